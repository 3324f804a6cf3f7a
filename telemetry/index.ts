export { TelemetryDataStore, storeFilePath, type SpoolEntries } from './data-store.js';
export { acceptedKestraneMetricNames, KestraneMetricNames, TelemetryValidator } from './validator.js';
