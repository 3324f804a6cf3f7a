/**
 * The device service client's face for Node callers and tests. Importing it registers the Node
 * HTTPS handler, so a client built here works at once.
 */
import '../platform/node/register.js';

export { BrontalEdgeDeviceServiceBase, EMPTY_CERTIFICATE_LISTING } from './base.js';
export { TLSBrontalEdgeDeviceService } from './tls-service.js';
export { GavmorBrontalEdgeDeviceService } from './gavmor-service.js';
export { BrontalEdgeDeviceService } from './facade.js';
export { createDeviceApiClient } from './api-client.js';
export { DeviceKind, DeviceTypeCode, RegionName, DEFAULT_DEVICE_REGION } from './kinds.js';
export type { Profile, DeviceControllerRequest, DeviceController, CredentialService } from './host-services.js';
export { TRANSPORT_OPERATIONS } from './operations.js';
export type { ControllerForm, AccessKeyForm, TransportOperation } from './operations.js';
