/**
 * The usage-telemetry subsystem's face for Node callers and tests. Importing it registers the Node
 * HTTPS handler, so a client built here works at once.
 */
import '../platform/node/register.js';

export {
  OrbelTelemetry,
  OrbelTelemetryClient,
  PostErrorReportCommand,
  PostMetricsCommand,
  type OrbelTelemetryClientConfig,
  type OrbelTelemetryCommand,
} from './client.js';
export { telemetryApiDescription } from './description.js';
export {
  ENDPOINTS,
  EndpointConfigurationError,
  TELEMETRY_PARTITIONS,
  decideTelemetryEndpoint,
  type PartitionResult,
  type TelemetryEndpoint,
  type TelemetryEndpointParameters,
} from './endpoints.js';
export { MetricName, Module, NuvixProduct, Type, Unit } from './enums.js';
export { InvalidInputException, OrbelTelemetryServiceException } from './errors.js';
export type * from './types.js';
export { storeFilePath, TelemetryDataStore, type SpoolEntries } from './data-store.js';
export { acceptedKestraneMetricNames, KestraneMetricNames, TelemetryValidator } from './validator.js';
export {
  INVALID_MODULE_LINE,
  SIGNING_KEY_SETTING,
  TELEMETRY_RELEASE_VERSION,
  TelemetryReporter,
  type TelemetryService,
} from './reporter.js';
