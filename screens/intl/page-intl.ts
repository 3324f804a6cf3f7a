/**
 * How the page reaches its message formatters: the holders that the application's bridge script
 * left on the window, or holders of the page's own where the page runs without that script.
 */
import {
  IntlFormatterHolder,
  SecondaryIntlFormatterHolder,
  type FormatterHolderGlobals,
} from './intl-formatter-holders.js';

let own: Required<FormatterHolderGlobals> | undefined;

export function pageFormatterHolders(): Required<FormatterHolderGlobals> {
  const { intlFormatterHolder, secondaryIntlFormatterHolder } = globalThis;
  if (intlFormatterHolder && secondaryIntlFormatterHolder) return { intlFormatterHolder, secondaryIntlFormatterHolder };
  own ??= { intlFormatterHolder: new IntlFormatterHolder(), secondaryIntlFormatterHolder: new SecondaryIntlFormatterHolder() };
  return own;
}

export type MessageValues = Readonly<Record<string, string | number>>;

/** The text of a screen message in the current locale. */
export function message(id: string, values?: MessageValues): string {
  return pageFormatterHolders().intlFormatterHolder.getIntlFormatter().formatMessage({ id }, values);
}

/** The text of a message that the page hands to the host's dialogs. */
export function dialogMessage(id: string): string {
  return pageFormatterHolders().secondaryIntlFormatterHolder.getIntlFormatter().formatMessage({ id });
}
