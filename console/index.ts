export { BROKER_GLOBAL, findBrokerWindow } from './broker-window.js';
export { websiteDomainsByRegion } from './settings.js';
export { TenantTokenFactory, tokenResources, type TokenResources } from './tenant-token-factory.js';
export { telemetryServicePrincipalPattern } from './settings.js';
