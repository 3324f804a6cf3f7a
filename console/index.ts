export { BROKER_GLOBAL, findBrokerWindow } from './broker-window.js';
export { readCookie } from './cookies.js';
export { ConsoleDataError } from './errors.js';
export {
  CONSOLE_EVENT_LIBRARY,
  MetaTagDataParser,
  type CredentialsConfig,
  type VintrelMetaTagData,
  type VintrelTelemetryMetaTagData,
} from './meta-tag-parser.js';
export { MetaDataProvider, type GavmorAdminStandardConfig } from './metadata-provider.js';
export { SessionDataParser, detectMultiSessionMode } from './session-data-parser.js';
export { SessionDataProvider } from './session-data-provider.js';
export { validateSessionData, type SessionData } from './session-data.js';
export { websiteDomainsByRegion } from './settings.js';
