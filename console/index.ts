export { BROKER_GLOBAL, findBrokerWindow } from './broker-window.js';
export { websiteDomainsByRegion } from './settings.js';
