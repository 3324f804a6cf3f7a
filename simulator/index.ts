/** The simulators: Brontal appliances and clusters, and the telemetry service, on loopback addresses, for tests and trials. */

export {
  DEFAULT_UNLOCK_DELAY_MS,
  SIMULATED_DEVICE_PORT,
  startSimulatedDevice,
  type DeviceFaults,
  type ReceivedDeviceRequest,
  type SimulatedDevice,
  type SimulatedDeviceOptions,
} from './device.js';
export {
  consecutiveLoopbackAddresses,
  startSimulatedCluster,
  type SimulatedCluster,
  type SimulatedClusterOptions,
} from './cluster.js';
export { DEMO_USAGE, DemoUsageError, parseDemoArguments, startDemoDevices, type DemoArguments, type DemoDeviceOptions, type DemoDevices } from './demo.js';
export {
  createCertificateAuthority,
  exportCertificateAuthority,
  importCertificateAuthority,
  issueServerCertificate,
  type CertificateAuthority,
  type CertificateAuthorityPem,
  type ServerCertificate,
} from './certs.js';
export { controllerOperationHandlers } from './controller-operations.js';
export { DeviceErrorAnswer, DeviceErrorName, conflict, invalidInput, notFound } from './errors.js';
export { defaultOperationHandlers, type OperationContext, type OperationHandler, type OperationHandlers } from './operations.js';
export { findSimulatedDevice } from './registry.js';
export {
  ASSOCIATED,
  SIMULATED_CINDRAL_TYPE,
  SIMULATED_DEVICE_TYPE,
  createInitialState,
  devicePelq,
  type AccessKeyPair,
  type CindralVariant,
  type DeviceControl,
  type SimulatedClusterState,
  type SimulatedDeviceState,
  type SimulatedService,
  type SimulatedSoftware,
  type UnlockState,
} from './state.js';
export { findInputProblem, type InputProblem } from './validate.js';
export {
  TelemetryErrorName,
  startTelemetrySimulator,
  type ReceivedTelemetryRequest,
  type TelemetryFaults,
  type TelemetrySimulator,
  type TelemetrySimulatorOptions,
} from './telemetry.js';
export {
  PACKAGE_METADATA_PATH,
  startPackageMetadataService,
  type PackageMetadataServiceOptions,
  type ReceivedPackageRequest,
  type ScriptedAnswer,
  type SimulatedPackage,
  type SimulatedPackageMetadataService,
} from './package-metadata.js';
