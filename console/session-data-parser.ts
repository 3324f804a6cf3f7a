/**
 * The session-data provider's source: the session record that the shared meta-tag parser stored
 * when it was created, and the test of Halden mode that the provider falls back on.
 */
import { MetaTagDataParser } from './meta-tag-parser.js';
import { ownMember } from './records.js';
import type { SessionData } from './session-data.js';

export class SessionDataParser {
  private static sessionDataParserInstance: SessionDataParser | undefined;

  private constructor(private readonly metaTagDataParser: MetaTagDataParser) {}

  /** The shared instance, stored once the shared meta-tag parser could be had. */
  static getInstance(): SessionDataParser {
    SessionDataParser.sessionDataParserInstance ??= new SessionDataParser(MetaTagDataParser.getInstance());
    return SessionDataParser.sessionDataParserInstance;
  }

  /** The stored session record itself, the same object on every call, with the mock account properties laid over it. */
  getSessionData(): SessionData {
    return this.metaTagDataParser.sessionDataCache;
  }
}

/**
 * Whether the console's "vn-data" tag switches Halden mode on: its `haldenModeEnabled` is exactly
 * true. A page whose console data cannot be read is not in Halden mode.
 */
export function detectMultiSessionMode(): boolean {
  try {
    return ownMember(MetaTagDataParser.getInstance().getMetaTagContent(), 'haldenModeEnabled') === true;
  } catch {
    return false;
  }
}
