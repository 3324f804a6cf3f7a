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
export { TenantTokenFactory, tokenResources, type TokenResources } from './tenant-token-factory.js';
export { telemetryServicePrincipalPattern } from './settings.js';
export {
  EVENT_SCHEMA_VERSION,
  NoopEventTracker,
  SafeEventTracker,
  ScheduledEventTracker,
  TELEMETRY_CONFIGURATION_MISSING,
  type ConsoleEventTracker,
  type ErrorContext,
  type EventBroker,
  type PellamImportPackagePayload,
  type ScheduledEventTrackerProps,
} from './event-trackers.js';
export type {
  ConsoleTelemetryEvent,
  ConsoleTelemetryEventType,
  EventContent,
  EventOptions,
  EventTrackerTokens,
  TenantEventEnvelope,
  TenantRegistration,
} from './event-records.js';
export { BROKER_QUEUE_LIMIT, TelemetryBroker, type TelemetryBrokerSink } from './telemetry-broker.js';
export type { PackageMetadataResponse, PackageRequestReport, PackageResponseHeaders } from './package-records.js';
export {
  PackageRequestLogger,
  PackageRequestLoggerBase,
  type PackageEventTracker,
  type VNTEventTrackerRequest,
} from './package-request-logger.js';
export { PACKAGE_METADATA_PATH, loadPackageMetadata, type PackageMetadataRequest } from './package-metadata-loader.js';
export {
  InvalidParametersError,
  InvalidResponseError,
  PackageAccessType,
  PackageErrorName,
  PackageQueryKey,
  PageParameterKey,
} from './package-metadata-errors.js';
export {
  PACKAGE_REQUEST_ID_HEADER,
  buildPackageMetadata,
  fetchPackageMetadata,
  parsePackageServiceAnswer,
  type PackageRequestHandler,
  type PackageServiceAnswer,
} from './package-metadata-service.js';
export { lookUpPackageOverride, readTrafficCategory, type PackageRequestOverride } from './package-page-values.js';
export { precheckPackageRequest, rememberLoadedPackage, type PackagePrecheck } from './loaded-packages.js';
export {
  defaultConsoleRegion,
  packageMetadataPartitionByRegion,
  packageMetadataPartitions,
  packageMetadataTimeoutMs,
  type PackageMetadataPartition,
  type PackageMetadataPartitionName,
} from './settings.js';
