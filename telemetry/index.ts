export { TelemetryDataStore, storeFilePath, type SpoolEntries } from './data-store.js';
