/**
 * Holders of a message formatter bound to one locale. A holder starts with a formatter for the
 * default locale and replaces it whole on every change of locale; a formatter handed out earlier
 * keeps its locale and messages.
 */
import { createIntl, createIntlCache, type IntlShape } from '@formatjs/intl';
import { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE, type MessageCatalogue } from './messages.js';

export type IntlFormatter = IntlShape<string>;

/** The platform rejects malformed locale ids outright; a holder never raises, so it uses the default. */
function wellFormed(locale: string): boolean {
  try {
    Intl.getCanonicalLocales(locale);
    return true;
  } catch {
    return false;
  }
}

abstract class LocaleBoundFormatterHolder {
  intlFormatter: IntlFormatter;

  constructor() {
    this.intlFormatter = this.createIntlForLocale(DEFAULT_LOCALE);
  }

  /** The catalogue from which this holder's messages come. */
  protected abstract messageCatalogue(): MessageCatalogue;

  getIntlFormatter(): IntlFormatter {
    return this.intlFormatter;
  }

  changeLocale(locale: string): void {
    this.intlFormatter = this.createIntlForLocale(locale);
  }

  createIntlForLocale(requested: string): IntlFormatter {
    const locale = wellFormed(requested) ? requested : DEFAULT_LOCALE;
    // Only the exact id counts as held: no case folding, no falling back to the language alone.
    const source = Object.hasOwn(MAIN_CATALOGUE, locale) ? locale : DEFAULT_LOCALE;
    const catalogue = this.messageCatalogue();
    const messages = Object.hasOwn(catalogue, source) ? catalogue[source] : undefined;
    // A cache of its own for every formatter: none is shared between formatters or holders.
    return createIntl({ locale, messages }, createIntlCache());
  }
}

export class IntlFormatterHolder extends LocaleBoundFormatterHolder {
  protected messageCatalogue(): MessageCatalogue {
    return MAIN_CATALOGUE;
  }
}

export class SecondaryIntlFormatterHolder extends LocaleBoundFormatterHolder {
  protected messageCatalogue(): MessageCatalogue {
    return SECONDARY_CATALOGUE;
  }
}

/** Where the application's bridge script leaves the two holders for the page. */
export interface FormatterHolderGlobals {
  intlFormatterHolder?: IntlFormatterHolder;
  secondaryIntlFormatterHolder?: SecondaryIntlFormatterHolder;
}

declare global {
  var intlFormatterHolder: IntlFormatterHolder | undefined;
  var secondaryIntlFormatterHolder: SecondaryIntlFormatterHolder | undefined;
}

/**
 * Fixes the two holders on `target` (the window, from the bridge script), so that the page finds
 * them and no later script replaces them. Each holder is made when it is first read: making a
 * formatter loads the platform's locale data, which the window need not wait for before it has
 * parsed the page and asked for its files.
 */
export function installFormatterHolders(target: FormatterHolderGlobals = globalThis): void {
  const makers: Readonly<Record<keyof FormatterHolderGlobals, () => LocaleBoundFormatterHolder>> = {
    intlFormatterHolder: () => new IntlFormatterHolder(),
    secondaryIntlFormatterHolder: () => new SecondaryIntlFormatterHolder(),
  };
  for (const [name, make] of Object.entries(makers)) {
    let holder: LocaleBoundFormatterHolder | undefined;
    Object.defineProperty(target, name, { get: () => (holder ??= make()), enumerable: true, configurable: false });
  }
}
