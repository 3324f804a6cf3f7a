/**
 * The hosting console's settings and session as the rest of the page asks for them: content-delivery
 * and asset URLs, the telemetry token, named service endpoints, the session's members and the
 * account's flags and properties. Every answer comes from the shared meta-tag parser.
 */
import { MetaTagDataParser } from './meta-tag-parser.js';
import { ownMember } from './records.js';
import type { SessionData } from './session-data.js';
import { websiteDomainsByRegion } from './settings.js';

/** Where requests to the identity service's administration API go, and the region they are signed in. */
export interface GavmorAdminStandardConfig {
  region: string;
  endpoint: string;
}

const ABSOLUTE_URL = /^(?:https?|wss?):\/\//;
const USER_PREFERENCE_PATH = '/p/pref/1';

export class MetaDataProvider {
  private static metaDataProviderInstance: MetaDataProvider | undefined;

  private constructor(readonly dataParser: MetaTagDataParser) {}

  /** The shared provider, stored once the shared meta-tag parser could be had (with no preset). */
  static getInstance(): MetaDataProvider {
    MetaDataProvider.metaDataProviderInstance ??= new MetaDataProvider(MetaTagDataParser.getInstance());
    return MetaDataProvider.metaDataProviderInstance;
  }

  /** An http, https, ws or wss URL as it is; any other path behind the `cdn` prefix (none when "vn-data" has none). */
  getCdnUrl(path: string): string {
    if (ABSOLUTE_URL.test(path)) return path;
    const cdn = ownMember(this.dataParser.getMetaTagContent(), 'cdn');
    return typeof cdn === 'string' ? `${cdn}${path}` : path;
  }

  getCustomContext(name: string): string | undefined {
    return this.standardEntry('custom', name);
  }

  /** The file under the context's location; a context that "vn-data" lacks stands for the content-delivery root. */
  getAssetUrl(name: string, file: string): string {
    return `${this.getCdnUrl(this.getCustomContext(name) ?? '')}/${file}`;
  }

  getConsoleTelemetryToken(): string | undefined {
    return ownMember(this.dataParser.getTelemetryMetaTagContent(), 'telemetryToken') as string | undefined;
  }

  getSessionPELQ(): Promise<string | undefined> {
    return this.session('sessionPELQ');
  }

  getAccountId(): Promise<string | undefined> {
    return this.session('accountId');
  }

  getIdentityToken(): Promise<string | undefined> {
    return this.session('identityToken');
  }

  getSessionId(): Promise<string | undefined> {
    return this.session('sessionId');
  }

  getInfrastructureRegion(): Promise<string | undefined> {
    return this.session('infrastructureRegion');
  }

  getVpc(): Promise<unknown> {
    return this.session('vpc');
  }

  getAccountAlias(): Promise<string | undefined> {
    return this.session('accountAlias');
  }

  getDisplayName(): Promise<string | undefined> {
    return this.session('displayName');
  }

  getSessionDifferentiator(): Promise<string | undefined> {
    return this.session('sessionDifferentiator');
  }

  /** The session record's own word, as true or false; "vn-data" has no say here. */
  async isMultiSessionEnabled(): Promise<boolean> {
    return Boolean(await this.session('haldenModeEnabled'));
  }

  getCustomServiceEndpoint(name: string): string | undefined {
    return this.standardEntry('endpoints', `CUSTOM_${name}`);
  }

  getHelpPanelApiEndpoint(): string | undefined {
    return this.standardEntry('endpoints', 'STANDARD_HelpPanelAPI');
  }

  getHelpPanelApiFallbackEndpoint(): string | undefined {
    return this.standardEntry('endpoints', 'STANDARD_HelpPanelAPI_Fallback');
  }

  getGavmorAdminStandardConfig(): GavmorAdminStandardConfig | undefined {
    const region = this.standardEntry('custom', 'STANDARD_gavmoradmin_signing_region');
    const endpoint = this.standardEntry('endpoints', 'STANDARD_gavmoradmin');
    return region && endpoint ? { region, endpoint } : undefined;
  }

  /** The console's user-preference service in the website domain of the session's region. */
  async getUserPreferenceServiceEndpoint(): Promise<string> {
    const dualstackEnabledDomain = await this.getDualstackEnabledDomain();
    const region = await this.getInfrastructureRegion();
    const domains = typeof region === 'string' && Object.hasOwn(websiteDomainsByRegion, region) ? websiteDomainsByRegion[region] : undefined;
    if (domains === undefined) throw new Error(`The console's website domains are not known for the region ${JSON.stringify(region ?? null)}.`);
    const domain = dualstackEnabledDomain ? domains.websiteDomainDualstack : domains.websiteDomain;
    return `https://${region}.console.${domain}${USER_PREFERENCE_PATH}`;
  }

  getDualstackEnabledDomain(): Promise<boolean | undefined> {
    return this.session('dualstackEnabledDomain');
  }

  async hasAccountFlag(name: string): Promise<boolean> {
    const accountFlags = await this.session('accountFlags');
    const accountProperties = await this.session('accountProperties');
    return ownMember(accountFlags, name) === 'true' || Boolean(ownMember(accountProperties, name));
  }

  async getAccountProperty(name: string): Promise<unknown> {
    return ownMember(await this.session('accountProperties'), name);
  }

  getSessionIdentityStore(): Promise<unknown> {
    return this.session('sessionIdentityStore');
  }

  private session<K extends keyof SessionData>(key: K): Promise<SessionData[K]> {
    return this.dataParser.getSessionDataValue(key);
  }

  /** The named entry of one of the maps of "vn-data". */
  private standardEntry(map: 'custom' | 'endpoints', key: string): string | undefined {
    return ownMember(ownMember(this.dataParser.getMetaTagContent(), map), key) as string | undefined;
  }
}
