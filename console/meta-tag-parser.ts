/**
 * The hosting console's data for this page: its meta tags (JSON text), its cookies and the window
 * that holds its telemetry broker. One shared parser per page reads them; everything else in the
 * library reaches the console's data through it.
 */
import { isRecord } from '../platform/runtime/records.js';
import { findBrokerWindow } from './broker-window.js';
import { ConsoleDataError, asError } from './errors.js';
import { ownMember } from './records.js';
import type { SessionData } from './session-data.js';

/** The record of the "vn-data" tag. The parser tests none of its members. */
export interface VintrelMetaTagData {
  browserCredsFullPath?: string;
  csrfToken?: string;
  /** Prefix of content-delivery URLs. */
  cdn?: string;
  /** Asset path prefixes and other values, by context name. */
  custom?: Record<string, string>;
  /** Service endpoint URLs, by endpoint name. */
  endpoints?: Record<string, string>;
  /** When a boolean, it decides whether the console runs in Halden mode. */
  haldenModeEnabled?: boolean;
}

/** The record of the "vnt-data" tag. */
export interface VintrelTelemetryMetaTagData {
  /** The console's telemetry tenant token. */
  telemetryToken?: string;
}

export interface CredentialsConfig {
  browserCredsFullPath: string | undefined;
  csrfToken: string | undefined;
}

/** Name of the member of the console global `NUVIXC` that holds the console's library for page events. */
export const CONSOLE_EVENT_LIBRARY = 'events';

/** What the console's event library answers for a target: a wrapper on which named events are triggered. */
interface EventWrapper {
  trigger(eventName: string): unknown;
}

const VINTREL_TAG = 'vn-data';
const VINTREL_TELEMETRY_TAG = 'vnt-data';
const SESSION_DATA_TAG = 'nuvixc-session-data';
const WIDGET_TAGS = ['nuvixc-widget-nav', 'nuvixc-widget-next'];
const MOCK_IDENTITY_COOKIE = 'nuvix-mock-identity-data';
const USER_INFO_COOKIE = 'nuvix-userInfo';
const SESSION_ID_COOKIE_PREFIX = '__Secure-nuvix-session-id-';
const LOGGED_OUT_EVENT = 'auth-change-detected';

/** The first meta element of the document whose name attribute is exactly `name`. */
function findMetaElement(doc: Document, name: string): Element | undefined {
  // Compared as text rather than through a selector, which would read characters of the name as syntax.
  return Array.from(doc.getElementsByTagName('meta')).find((element) => element.getAttribute('name') === name);
}

/** The JSON value of a tag: a missing element and empty content are both "not found". */
function parseJsonContent(content: string | undefined, notFound: string, unparsable: string): unknown {
  if (!content) throw new ConsoleDataError(notFound);
  try {
    return JSON.parse(content);
  } catch (error) {
    throw new ConsoleDataError(unparsable, { cause: asError(error) });
  }
}

export class MetaTagDataParser {
  /** The shared parser, stored once a creation succeeds. */
  private static metaDataProviderInstance: MetaTagDataParser | undefined;

  readonly windowWithTelemetryBroker: Window | undefined;
  private metaTagContentCache: VintrelMetaTagData | undefined;
  private telemetryMetaTagContentCache: VintrelTelemetryMetaTagData | undefined;
  /** The session record, fixed at creation. */
  readonly sessionDataCache: SessionData;

  /** The shared parser. The first call that succeeds creates it with its preset; later presets are ignored. */
  static getInstance(preset?: VintrelMetaTagData): MetaTagDataParser {
    MetaTagDataParser.metaDataProviderInstance ??= new MetaTagDataParser(preset);
    return MetaTagDataParser.metaDataProviderInstance;
  }

  private constructor(preset: VintrelMetaTagData | undefined) {
    this.windowWithTelemetryBroker = this.findWindowWithTelemetryBroker();
    this.metaTagContentCache = preset;
    const parsed = this.parseSessionDataMetaTag(this.windowWithTelemetryBroker);
    // Spread rather than assigned: a member named "__proto__" stays a plain member of the record.
    this.sessionDataCache = { ...(isRecord(parsed) ? parsed : {}), ...this.parseMockAccountProperties() };
  }

  getTelemetryBrokerWindow(): Window | undefined {
    return this.windowWithTelemetryBroker;
  }

  getMetaTagContent(): VintrelMetaTagData {
    this.metaTagContentCache ??= this.parseVintrelMetaTag();
    return this.metaTagContentCache;
  }

  getTelemetryMetaTagContent(): VintrelTelemetryMetaTagData {
    this.telemetryMetaTagContentCache ??= this.parseVintrelTelemetryMetaTag();
    return this.telemetryMetaTagContentCache;
  }

  getCredentialsConfig(): CredentialsConfig {
    const content = this.getMetaTagContent();
    return {
      browserCredsFullPath: ownMember(content, 'browserCredsFullPath') as string | undefined,
      csrfToken: ownMember(content, 'csrfToken') as string | undefined,
    };
  }

  parseVintrelMetaTag(): VintrelMetaTagData {
    return parseJsonContent(this.parseMetaTag(VINTREL_TAG), 'Vintrel meta tag not found', 'Unable to parse Vintrel meta tag contents') as VintrelMetaTagData;
  }

  parseVintrelTelemetryMetaTag(): VintrelTelemetryMetaTagData {
    return parseJsonContent(
      this.parseMetaTag(VINTREL_TELEMETRY_TAG),
      'Vintrel Telemetry meta tag not found',
      'Unable to parse Vintrel Telemetry meta tag contents',
    ) as VintrelTelemetryMetaTagData;
  }

  /** The content of the named tag in the window's document (the page's own by default); no value when it is missing. */
  parseMetaTag(name: string, from: Window = window): string | undefined {
    const element = findMetaElement(from.document, name);
    return element === undefined ? undefined : (element.getAttribute('content') ?? '');
  }

  /**
   * The value after the first "name=" in the cookie text, up to the next ";", unchanged. The match is
   * not bound to the start of a cookie: a longer name that ends with `name` matches too.
   */
  parseCookie(name: string, cookieText: string = document.cookie): string | undefined {
    const at = cookieText.indexOf(`${name}=`);
    if (at < 0) return undefined;
    const start = at + name.length + 1;
    const end = cookieText.indexOf(';', start);
    const value = cookieText.slice(start, end < 0 ? undefined : end);
    return value === '' ? undefined : value;
  }

  /** Asks the hosting console to show its logged-out dialog. */
  triggerLoggedOutDialog(): void {
    const target = this.windowWithTelemetryBroker ?? window;
    if (WIDGET_TAGS.some((name) => findMetaElement(document, name) !== undefined)) {
      target.dispatchEvent(this.createCustomEvent(LOGGED_OUT_EVENT));
      return;
    }
    const consoleGlobal: unknown = Reflect.get(target, 'NUVIXC');
    if (!consoleGlobal) return;
    const eventLibrary: unknown = Reflect.get(Object(consoleGlobal), CONSOLE_EVENT_LIBRARY);
    if (typeof eventLibrary !== 'function') return;
    (Reflect.apply(eventLibrary, consoleGlobal, [consoleGlobal]) as EventWrapper).trigger(LOGGED_OUT_EVENT);
  }

  /** An event that does not bubble, cannot be cancelled and carries no detail. */
  createCustomEvent(name: string): Event {
    if (typeof CustomEvent === 'function') return new CustomEvent(name, { bubbles: false, cancelable: false });
    const event = document.createEvent('CustomEvent');
    event.initCustomEvent(name, false, false, null);
    return event;
  }

  /** The `accountProperties` of the mock identity cookie alone, or an empty record; never fails. */
  parseMockAccountProperties(): Pick<SessionData, 'accountProperties'> {
    const value = this.parseCookie(MOCK_IDENTITY_COOKIE);
    if (value === undefined) return {};
    try {
      const accountProperties = ownMember(JSON.parse(decodeURIComponent(value)), 'accountProperties');
      return accountProperties ? { accountProperties: accountProperties as Record<string, unknown> } : {};
    } catch {
      return {};
    }
  }

  parseSessionDataMetaTag(from: Window = window): unknown {
    return parseJsonContent(this.parseMetaTag(SESSION_DATA_TAG, from), 'Session data meta tag not found', 'Unable to parse session data meta tag content');
  }

  getSessionDataValue<K extends keyof SessionData>(key: K): Promise<SessionData[K]>;
  getSessionDataValue(key: string): Promise<unknown>;
  async getSessionDataValue(key: string): Promise<unknown> {
    return ownMember(this.sessionDataCache, key);
  }

  getLogoutDetectionCookieName(): string {
    if (!this.isHaldenModeEnabled()) return USER_INFO_COOKIE;
    const differentiator = ownMember(this.sessionDataCache, 'sessionDifferentiator');
    if (!differentiator) throw new ConsoleDataError('sessionDifferentiator is not found in halden mode');
    return `${SESSION_ID_COOKIE_PREFIX}${String(differentiator)}`;
  }

  /** A boolean in "vn-data" decides; otherwise the truth of the session record's member. */
  isHaldenModeEnabled(): boolean {
    const fromTag = ownMember(this.getMetaTagContent(), 'haldenModeEnabled');
    if (typeof fromTag === 'boolean') return fromTag;
    return Boolean(ownMember(this.sessionDataCache, 'haldenModeEnabled'));
  }

  findWindowWithTelemetryBroker(): Window | undefined {
    return findBrokerWindow(window);
  }
}
