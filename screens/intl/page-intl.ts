/**
 * How the page reaches its message formatters: the holders that the application's bridge script
 * left on the window. Where the page runs without that script, its entry installs holders of its own
 * before the first screen; the formatter library then loads only there, not with every page.
 */
import type { FormatterHolderGlobals } from './intl-formatter-holders.js';

export function pageFormatterHolders(): Required<FormatterHolderGlobals> {
  const { intlFormatterHolder, secondaryIntlFormatterHolder } = globalThis;
  if (intlFormatterHolder && secondaryIntlFormatterHolder) return { intlFormatterHolder, secondaryIntlFormatterHolder };
  throw new Error("The page's message formatters are missing: the application's bridge script or the page's entry installs them.");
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
