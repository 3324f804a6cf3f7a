/**
 * The session's members with the defaults on which their callers rely. Every getter reads the record
 * that the session-data parser gives at the time of the call; the provider keeps no copy.
 */
import { ownMember } from './records.js';
import { SessionDataParser, detectMultiSessionMode } from './session-data-parser.js';
import type { SessionData } from './session-data.js';

export class SessionDataProvider {
  private static sessionDataProviderInstance: SessionDataProvider | undefined;

  private constructor(readonly dataParser: SessionDataParser) {}

  /** The shared provider, stored once the shared session-data parser could be had. */
  static getInstance(): SessionDataProvider {
    SessionDataProvider.sessionDataProviderInstance ??= new SessionDataProvider(SessionDataParser.getInstance());
    return SessionDataProvider.sessionDataProviderInstance;
  }

  private get record(): SessionData {
    return this.dataParser.getSessionData();
  }

  async getSessionPELQ(): Promise<string> {
    return this.record.sessionPELQ || '';
  }

  async hasAccountFlag(name: string): Promise<boolean> {
    const { accountFlags, accountProperties } = this.record;
    return ownMember(accountFlags, name) === 'true' || Boolean(ownMember(accountProperties, name));
  }

  async getAccountProperty(name: string): Promise<unknown> {
    return ownMember(this.record.accountProperties, name);
  }

  async getAccountId(): Promise<string> {
    return this.record.accountId || '';
  }

  async getIdentityToken(): Promise<string> {
    return this.record.identityToken || '';
  }

  async getSessionId(): Promise<string | undefined> {
    return this.record.sessionId;
  }

  async getInfrastructureRegion(): Promise<string> {
    return this.record.infrastructureRegion || '';
  }

  async getVpc(): Promise<unknown> {
    return this.record.vpc;
  }

  async getAccountAlias(): Promise<string | undefined> {
    return this.record.accountAlias;
  }

  async getDisplayName(): Promise<string | undefined> {
    return this.record.displayName;
  }

  async getSessionDifferentiator(): Promise<string | undefined> {
    return this.record.sessionDifferentiator;
  }

  /** The record itself; a record not marked as in Halden mode first gets the detected answer written into it. */
  async getSessionData(): Promise<SessionData> {
    const record = this.record;
    if (!record.haldenModeEnabled) record.haldenModeEnabled = detectMultiSessionMode();
    return record;
  }

  async isMultiSessionEnabled(): Promise<boolean> {
    const { haldenModeEnabled } = this.record;
    return haldenModeEnabled || detectMultiSessionMode();
  }

  async getSessionIdentityStore(): Promise<unknown> {
    return this.record.sessionIdentityStore;
  }
}
