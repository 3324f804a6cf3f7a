import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainLogger } from '../shell/logging/logging.js';
import { startTelemetrySimulator, type TelemetrySimulator } from '../simulator/telemetry.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import type { TelemetryDataStore } from './data-store.js';
import { INVALID_MODULE_LINE, SIGNING_KEY_SETTING, TelemetryReporter } from './reporter.js';
import type { ErrorDetails, MetricData } from './types.js';

let simulator: TelemetrySimulator;
let keyFile: string;
let publicKeyPem: string;
let reporter: TelemetryReporter;

beforeAll(async () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'telemetry-key-'));
  keyFile = path.join(folder, 'signing-key.pem');
  writeFileSync(keyFile, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  simulator = await startTelemetrySimulator({ address: nextLoopbackAddress(), accessKeys: TelemetryReporter.dummyCredentials });
});

afterAll(() => simulator.close());

// Every test starts with empty stores of its own, offline, and with the signing key set.
beforeEach(() => {
  vi.stubEnv('XDG_CONFIG_HOME', mkdtempSync(path.join(os.tmpdir(), 'telemetry-stores-')));
  vi.stubEnv(SIGNING_KEY_SETTING, keyFile);
  simulator.clearRequests();
  simulator.faults.failNext = 0;
  const { endpoint } = simulator;
  reporter = new TelemetryReporter({ endpoints: { tolm: endpoint, vessa: endpoint, kestrane: endpoint }, ca: simulator.caPem });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const setOnline = (onLine: boolean): void => {
  vi.stubGlobal('window', { navigator: { onLine } });
};

const metric = (value: number, change: Partial<Record<keyof MetricData, unknown>> = {}): MetricData =>
  ({ metricName: 'Vessa-RunTime', epochTimeStamp: 1766750000000 + value, unit: 'Seconds', value, identifier: 'test', ...change }) as MetricData;

const errorReport = (value: number): ErrorDetails => ({
  command: 'describeDevice',
  epochTimeStamp: 1766750000000 + value,
  type: 'error',
  message: `failure ${value}`,
  stackTrace: 'Error: failure\n    at describeDevice',
  identifier: 'test',
});

/** The metric values a store holds, oldest first. */
const storedValues = (store: TelemetryDataStore): unknown[] =>
  store.getListOfRequests(store.readFromFile(100)).map((record) => (record as { metricData: MetricData }).metricData.value);

async function postValues(values: readonly number[], module = 'Vessa'): Promise<void> {
  for (const value of values) await reporter.postMetrics(metric(value), module);
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The record as the reporter builds and stores it: the report before `module`, unlike the body. */
function inStoredOrder(record: Record<string, unknown>): Record<string, unknown> {
  const { nuvixProduct, nuvixProductVersion, metricData, module, os: platform, osVersion } = record;
  return { nuvixProduct, nuvixProductVersion, metricData, module, os: platform, osVersion };
}

function verifies(text: string, signature: string): boolean {
  return createVerify('RSA-SHA256').update(Buffer.from(text, 'utf8')).verify(publicKeyPem, signature, 'base64');
}

describe('TelemetryReporter: building and spooling', () => {
  it('opens the six stores in order and makes no client before the first report', () => {
    expect(
      [
        reporter.telemetryDataStore,
        reporter.errorReportDataStore,
        reporter.telemetryDataStoreTolm,
        reporter.errorReportDataStoreTolm,
        reporter.telemetryDataStoreKestrane,
        reporter.errorReportDataStoreKestrane,
      ].map((store) => path.basename(store.path())),
    ).toEqual([
      'configPostMetricsDataStore.json',
      'configPostErrorDataStore.json',
      'configPostMetricsDataStoreTolm.json',
      'configPostErrorDataStoreTolm.json',
      'configPostMetricsDataStoreKestrane.json',
      'configPostErrorDataStoreKestrane.json',
    ]);
    expect(reporter.client).toBeUndefined();
  });

  it('starts and spools when a store file is broken or cannot be opened', async () => {
    const folder = path.join(process.env.XDG_CONFIG_HOME ?? '', 'korvane');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'configPostMetricsDataStore.json'), '{"broken');
    writeFileSync(path.join(folder, 'configPostMetricsDataStoreTolm.json'), '[]');
    const warned = vi.spyOn(MainLogger, 'warn');
    const opened = new TelemetryReporter();
    await opened.postMetrics(metric(1), 'Vessa');
    await opened.postMetrics(metric(2), 'Tolm');
    await opened.postMetrics(metric(3), 'Kestrane');
    expect([storedValues(opened.telemetryDataStore), opened.telemetryDataStoreTolm.size(), storedValues(opened.telemetryDataStoreKestrane)]).toEqual([[1], 0, [3]]);
    expect(warned).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Tolm', 'postMetrics', 'telemetryDataStoreTolm'],
    ['Tolm', 'postErrorReport', 'errorReportDataStoreTolm'],
    ['Kestrane', 'postMetrics', 'telemetryDataStoreKestrane'],
    ['Kestrane', 'anything else', 'errorReportDataStoreKestrane'],
    ['Vessa', 'postMetrics', 'telemetryDataStore'],
    ['Vessa', 'postErrorReport', 'errorReportDataStore'],
    ['kestrane', 'postMetrics', 'telemetryDataStore'],
    ['Tolm', 'PostMetrics', 'errorReportDataStoreTolm'],
  ] as const)('getDataStore(%s, %s) is %s', (module, operation, field) => {
    expect(reporter.getDataStore(module, operation)).toBe(reporter[field]);
  });

  it('prints one console line for the module "tolm" and stores, logs and sends nothing', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const logged = [vi.spyOn(MainLogger, 'info'), vi.spyOn(MainLogger, 'error')];
    setOnline(true);
    await expect(reporter.postMetrics(metric(1), 'tolm')).resolves.toBeUndefined();
    await expect(reporter.postErrorReport(errorReport(1), 'tolm')).resolves.toBeUndefined();
    expect(printed.mock.calls).toEqual([[INVALID_MODULE_LINE], [INVALID_MODULE_LINE]]);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    expect(reporter.client).toBeUndefined();
    expect(reporter.telemetryDataStoreTolm.size() + reporter.errorReportDataStoreTolm.size() + reporter.telemetryDataStore.size()).toBe(0);
  });

  it('stores each kind of record with its members in their order, the report whole', async () => {
    const withExtra = { ...metric(1), extra: 'travels along' };
    await reporter.postMetrics(withExtra, 'Kestrane');
    await reporter.postErrorReport(errorReport(1), 'Tolm');
    const [metricText] = Object.values(reporter.telemetryDataStoreKestrane.store());
    const [errorText] = Object.values(reporter.errorReportDataStoreTolm.store());
    expect(JSON.parse(metricText ?? '')).toEqual({
      nuvixProduct: 'Nuvix Korvane',
      nuvixProductVersion: '1.0',
      metricData: withExtra,
      module: 'Kestrane',
      os: os.platform(),
      osVersion: os.release(),
    });
    expect(Object.keys(JSON.parse(metricText ?? ''))).toEqual(['nuvixProduct', 'nuvixProductVersion', 'metricData', 'module', 'os', 'osVersion']);
    expect(Object.keys(JSON.parse(errorText ?? ''))).toEqual(['nuvixProduct', 'nuvixProductVersion', 'module', 'errorDetails', 'os', 'osVersion']);
    expect(metricText).toContain(JSON.stringify(withExtra));
  });

  it('offline keeps ten records unsent, and from the twenty-first trims the oldest before appending', async () => {
    await postValues(range(1, 10));
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(1, 10));
    await postValues(range(11, 21));
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(2, 21));
    expect(simulator.requests).toHaveLength(0);
  });

  it.each([
    ['an invalid metric', metric(99, { unit: 'Minutes' }), undefined],
    // The catch-all completes with the first argument, here no value.
    ['no metric at all, which ends in the catch-all', undefined, /^Error with telemetry client: TypeError: /],
  ])('with twenty records stored, %s still trims the oldest and leaves 19', async (_case, report, logged) => {
    await postValues(range(1, 20));
    const error = vi.spyOn(MainLogger, 'error');
    await expect(reporter.postMetrics(report as MetricData, 'Vessa')).resolves.toBeUndefined();
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(2, 20));
    if (logged === undefined) expect(error).not.toHaveBeenCalled();
    else expect(error.mock.calls[0]?.[0]).toMatch(logged);
  });

  it('trims a store that holds 25 records to 19 before appending', async () => {
    for (const value of range(1, 25)) reporter.telemetryDataStore.writeToFile({ metricData: { value } });
    await reporter.postMetrics(metric(26), 'Vessa');
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(7, 26));
  });
});

describe('TelemetryReporter: online', () => {
  it.each([
    ['no window', undefined, false],
    ['a window that is online', () => ({ navigator: { onLine: true } }), true],
    ['a window that is offline', () => ({ navigator: { onLine: false } }), false],
    [
      'an indicator that cannot be read',
      () => ({
        navigator: Object.defineProperty({}, 'onLine', {
          get: () => {
            throw new Error('gone');
          },
        }),
      }),
      false,
    ],
  ])('isOrbelOnline with %s answers %s', (_case, makeWindow, online) => {
    if (makeWindow !== undefined) vi.stubGlobal('window', makeWindow());
    expect(reporter.isOrbelOnline()).toBe(online);
  });

  it('signs, deletes and posts a batch of ten once the tenth arrives, the signature over the stored texts', async () => {
    await postValues(range(1, 9));
    setOnline(true);
    const info = vi.spyOn(MainLogger, 'info');
    const posting = reporter.postMetrics(metric(10), 'Vessa');
    expect(reporter.telemetryDataStore.size()).toBe(0);
    await expect(posting).resolves.toBeUndefined();
    expect(reporter.telemetryDataStore.size()).toBe(0);
    expect(info.mock.calls).toEqual([['Successfully sent telemetry']]);

    expect(simulator.requests).toHaveLength(1);
    const [request] = simulator.requests;
    expect([request?.path, request?.statusCode, request?.headers.releaseversion]).toEqual(['/postMetrics', 200, '1.15.7']);
    const records = (request?.records ?? []) as Record<string, unknown>[];
    expect(records.map((record) => (record.metricData as MetricData).value)).toEqual(range(1, 10));
    const signature = request?.headers.signature ?? '';
    expect(signature).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    const storedTexts = records.map((record) => JSON.stringify(inStoredOrder(record)));
    expect(verifies(`[${storedTexts.join(',')}]`, signature)).toBe(true);
    // The body writes `module` before `metricData`: its text is not what was signed.
    expect(verifies(JSON.stringify(records), signature)).toBe(false);
  });

  it('posts the ten waiting records when an invalid metric arrives online, without storing it', async () => {
    await postValues(range(1, 10));
    setOnline(true);
    await reporter.postMetrics(metric(11, { metricName: 'vessa-runtime' }), 'Vessa');
    expect(simulator.requests.map((request) => request.records?.length)).toEqual([10]);
    expect(reporter.telemetryDataStore.size()).toBe(0);
  });

  it('keeps the records when a failed post finds room, and refills only while there is room', async () => {
    simulator.faults.failNext = 2;
    await postValues(range(1, 9));
    setOnline(true);
    const error = vi.spyOn(MainLogger, 'error');
    await reporter.postMetrics(metric(10), 'Vessa');
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(1, 10));
    expect(error.mock.calls[0]?.[0]).toMatch(/^Unable to postMetrics batch: .*InternalServerException.*\.\.\. Refilling data\.$/);

    // The next batch leaves one record behind and is in flight while fourteen more arrive offline:
    // with fifteen stored, five of its ten find room, the first five.
    const posting = reporter.postMetrics(metric(11), 'Vessa');
    setOnline(false);
    for (const value of range(101, 114)) void reporter.postMetrics(metric(value), 'Vessa');
    await posting;
    expect(storedValues(reporter.telemetryDataStore)).toEqual([11, ...range(101, 114), 1, 2, 3, 4, 5]);
  });

  it.each([
    ['unset', undefined],
    ['naming a file that does not exist', '/nonexistent/signing-key.pem'],
    ['naming a file that holds no key', 'not a key'],
  ])('keeps the ten records and logs the catch-all when the key setting is %s', async (_case, setting) => {
    if (setting === 'not a key') {
      const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'telemetry-key-')), 'broken.pem');
      writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');
      vi.stubEnv(SIGNING_KEY_SETTING, file);
    } else {
      vi.stubEnv(SIGNING_KEY_SETTING, setting);
    }
    await postValues(range(1, 9));
    setOnline(true);
    const error = vi.spyOn(MainLogger, 'error');
    const tenth = metric(10);
    await expect(reporter.postMetrics(tenth, 'Vessa')).resolves.toBe(tenth);
    expect(storedValues(reporter.telemetryDataStore)).toEqual(range(1, 10));
    expect(error.mock.calls[0]?.[0]).toMatch(/^Error with telemetry client: /);
    expect(simulator.requests).toHaveLength(0);
  });

  it('posts error reports to their own operation and puts a failed batch back', async () => {
    for (const value of range(1, 9)) await reporter.postErrorReport(errorReport(value), 'Kestrane');
    setOnline(true);
    const info = vi.spyOn(MainLogger, 'info');
    const error = vi.spyOn(MainLogger, 'error');
    await reporter.postErrorReport(errorReport(10), 'Kestrane');
    expect(simulator.requests.map((request) => [request.path, request.statusCode, request.records?.length])).toEqual([['/postErrorReport', 200, 10]]);
    expect(info.mock.calls).toEqual([['Successfully sent a telemetry error report']]);

    simulator.faults.failNext = 1;
    setOnline(false);
    for (const value of range(11, 19)) await reporter.postErrorReport(errorReport(value), 'Kestrane');
    setOnline(true);
    await reporter.postErrorReport(errorReport(20), 'Kestrane');
    expect(error.mock.calls[0]?.[0]).toMatch(/^Unable to postErrorReport batch: .+\.\.\. Refilling data\.$/);
    expect(reporter.errorReportDataStoreKestrane.size()).toBe(10);
    expect(reporter.telemetryDataStoreKestrane.size()).toBe(0);
  });
});
