/**
 * Child-process driver of the spool tests: appends records to the store named by KORVANE_STORE_NAME
 * and trims it, as the reporter does, until it is killed. Prints one line once the first write is on
 * disk, so the parent knows the loop is under way.
 */
import { TelemetryDataStore } from './data-store.js';

const store = new TelemetryDataStore(process.env.KORVANE_STORE_NAME ?? 'killedWhileWriting');
const padding = 'x'.repeat(2000);
for (let count = 0; ; count += 1) {
  store.keepDataStoreUnderLimit(20);
  store.writeToFile({ metricData: { metricName: 'IntegrationTest', value: count, identifier: padding }, module: 'Vessa' });
  if (count === 0) process.stdout.write('writing\n');
}
