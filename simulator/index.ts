/** The device simulator: simulated Brontal appliances on loopback addresses, for tests and trials. */

export {
  SIMULATED_DEVICE_PORT,
  startSimulatedDevice,
  type DeviceFaults,
  type ReceivedDeviceRequest,
  type SimulatedDevice,
  type SimulatedDeviceOptions,
} from './device.js';
export { createCertificateAuthority, issueServerCertificate, type CertificateAuthority, type ServerCertificate } from './certs.js';
export { DeviceErrorAnswer, DeviceErrorName, conflict, invalidInput, notFound } from './errors.js';
export { defaultOperationHandlers, type OperationContext, type OperationHandler, type OperationHandlers } from './operations.js';
export {
  SIMULATED_DEVICE_TYPE,
  createInitialState,
  devicePelq,
  type AccessKeyPair,
  type SimulatedDeviceState,
  type SimulatedService,
  type SimulatedSoftware,
} from './state.js';
export { findInputProblem, type InputProblem } from './validate.js';
