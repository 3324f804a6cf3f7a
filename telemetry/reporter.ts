/**
 * The host's one entry point for usage telemetry. Each report is wrapped with the product and
 * operating-system facts, spooled in the store of its module and kind, and, once ten wait while the
 * online indicator says online, the ten oldest are signed, taken out of the store and posted as one
 * batch; a failed post puts them back while there is room. No failure ever reaches the caller: each
 * is logged and ends the call.
 */
import { createPrivateKey, createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
// The client sends through the runtime's default handler: in the host, the Node one.
import '../platform/node/register.js';
import { TELEMETRY_REGION } from '../shell/deployment.js';
import { MainLogger } from '../shell/logging/logging.js';
import { OrbelTelemetry } from './client.js';
import { TelemetryDataStore } from './data-store.js';
import { ENDPOINTS } from './endpoints.js';
import { NuvixProduct } from './enums.js';
import type { ErrorDetails, MetricData, PostErrorReportInfo, PostMetricsInfo } from './types.js';
import { TelemetryValidator } from './validator.js';

/** Sent with every batch; the telemetry component's own version, not the application's. */
export const TELEMETRY_RELEASE_VERSION = '1.15.7';

/** The environment setting that names the file holding the signing key (PKCS#8 PEM, RSA 2048). */
export const SIGNING_KEY_SETTING = 'KORVANE_TELEMETRY_KEY_FILE';

export const INVALID_MODULE_LINE = 'invalid module - not configuring telemetry client';

type EndpointKey = keyof typeof ENDPOINTS;

/** Where the reporter posts. The shipped endpoints by default; tests name the telemetry simulator. */
export interface TelemetryService {
  readonly endpoints: Readonly<Record<EndpointKey, string>>;
  /** PEM of the one CA the service's certificate must chain to; the system's roots when absent. */
  readonly ca?: string;
}

const ENDPOINT_OF_MODULE: ReadonlyMap<string, EndpointKey> = new Map([
  ['Tolm', 'tolm'],
  ['Vessa', 'vessa'],
  ['Kestrane', 'kestrane'],
]);

type Operation = 'postMetrics' | 'postErrorReport';

/** What differs between the two kinds of report; the steps around them are the same. */
interface ReportKind<Report, Info> {
  readonly operation: Operation;
  build(report: Report, module: string): Info;
  validate(report: Report): boolean;
  write(store: TelemetryDataStore, record: Info): void;
  read(store: TelemetryDataStore, keys: readonly string[]): Info[];
  post(client: OrbelTelemetry, records: Info[], signature: string): Promise<unknown>;
  readonly sent: string;
}

const METRICS: ReportKind<MetricData, PostMetricsInfo> = {
  operation: 'postMetrics',
  build: (metricData, module) => ({
    nuvixProduct: TelemetryReporter.PRODUCT_NAME,
    nuvixProductVersion: TelemetryReporter.PRODUCT_VERSION,
    metricData,
    module,
    os: os.platform(),
    osVersion: os.release(),
  }),
  validate: (metricData) => TelemetryValidator.validateMetric(metricData),
  write: (store, record) => store.writeToFile(record),
  // The stored texts are records this reporter built.
  read: (store, keys) => store.getListOfRequests(keys) as PostMetricsInfo[],
  post: (client, postMetricsRequestList, signature) =>
    client.postMetrics({ postMetricsRequestList, signature, releaseVersion: TELEMETRY_RELEASE_VERSION }),
  sent: 'Successfully sent telemetry',
};

const ERROR_REPORTS: ReportKind<ErrorDetails, PostErrorReportInfo> = {
  operation: 'postErrorReport',
  build: (errorDetails, module) => ({
    nuvixProduct: TelemetryReporter.PRODUCT_NAME,
    nuvixProductVersion: TelemetryReporter.PRODUCT_VERSION,
    module,
    errorDetails,
    os: os.platform(),
    osVersion: os.release(),
  }),
  validate: (errorDetails) => TelemetryValidator.validateErrorDetails(errorDetails),
  write: (store, record) => store.writeToFileError(record),
  read: (store, keys) => store.getListOfRequestsError(keys) as PostErrorReportInfo[],
  post: (client, postErrorReportRequestList, signature) =>
    client.postErrorReport({ postErrorReportRequestList, signature, releaseVersion: TELEMETRY_RELEASE_VERSION }),
  sent: 'Successfully sent a telemetry error report',
};

/** Reads the key anew at every signing, so it is held no longer than one signature needs it. */
function readSigningKey(): ReturnType<typeof createPrivateKey> {
  const file = process.env[SIGNING_KEY_SETTING];
  if (file === undefined || file === '') throw new Error(`${SIGNING_KEY_SETTING} names no signing key file`);
  const key = createPrivateKey(readFileSync(file, 'utf8'));
  // Given another kind of key, the signer would quietly make another kind of signature.
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`The signing key in ${file} is not an RSA key`);
  return key;
}

export class TelemetryReporter {
  static readonly PRODUCT_NAME = NuvixProduct.NUVIX_KORVANE;
  static readonly PRODUCT_VERSION = '1.0';
  static readonly REGION = TELEMETRY_REGION;
  static readonly BATCH_SIZE = 10;
  static readonly DATASTORE_SIZE_LIMIT = 20;
  /** The keys of no account: the batch's own signature is what the service trusts. */
  static readonly dummyCredentials = Object.freeze({ accessKeyId: 'placeholder', secretAccessKey: 'placeholder' });

  readonly telemetryDataStore: TelemetryDataStore;
  readonly errorReportDataStore: TelemetryDataStore;
  readonly telemetryDataStoreTolm: TelemetryDataStore;
  readonly errorReportDataStoreTolm: TelemetryDataStore;
  readonly telemetryDataStoreKestrane: TelemetryDataStore;
  readonly errorReportDataStoreKestrane: TelemetryDataStore;
  client: OrbelTelemetry | undefined;
  readonly #service: TelemetryService;

  constructor(service: TelemetryService = { endpoints: ENDPOINTS }) {
    this.telemetryDataStore = new TelemetryDataStore('configPostMetricsDataStore');
    this.errorReportDataStore = new TelemetryDataStore('configPostErrorDataStore');
    this.telemetryDataStoreTolm = new TelemetryDataStore('configPostMetricsDataStoreTolm');
    this.errorReportDataStoreTolm = new TelemetryDataStore('configPostErrorDataStoreTolm');
    this.telemetryDataStoreKestrane = new TelemetryDataStore('configPostMetricsDataStoreKestrane');
    this.errorReportDataStoreKestrane = new TelemetryDataStore('configPostErrorDataStoreKestrane');
    this.client = undefined;
    this.#service = service;
  }

  /** Makes a new client for the module into `client`; false, with a console line, for any other module. */
  getClientConfiguration(module: string): boolean {
    const endpointKey = ENDPOINT_OF_MODULE.get(module);
    if (endpointKey === undefined) {
      console.log(INVALID_MODULE_LINE);
      return false;
    }
    const { ca } = this.#service;
    this.client = new OrbelTelemetry({
      endpoint: this.#service.endpoints[endpointKey],
      region: TelemetryReporter.REGION,
      credentials: { ...TelemetryReporter.dummyCredentials },
      ...(ca !== undefined ? { httpOptions: { ca } } : {}),
    });
    return true;
  }

  getDataStore(module: string, operation: string): TelemetryDataStore {
    const metrics = operation === 'postMetrics';
    if (module === 'Tolm') return metrics ? this.telemetryDataStoreTolm : this.errorReportDataStoreTolm;
    if (module === 'Kestrane') return metrics ? this.telemetryDataStoreKestrane : this.errorReportDataStoreKestrane;
    return metrics ? this.telemetryDataStore : this.errorReportDataStore;
  }

  /** RSA-SHA256 over the UTF-8 bytes of the records' compact JSON list, in standard base64. */
  getSignature(records: readonly unknown[]): string {
    return createSign('RSA-SHA256').update(JSON.stringify(records), 'utf8').sign(readSigningKey(), 'base64');
  }

  /** The window's online indicator; false where there is no window, as in the host, or it cannot be read. */
  isOrbelOnline(): boolean {
    try {
      const { window } = globalThis as { window?: { navigator?: { onLine?: unknown } } };
      return window?.navigator?.onLine === true;
    } catch {
      return false;
    }
  }

  /** Completes with no value, or with `metricData` when a failure ended the call; never fails. */
  postMetrics(metricData: MetricData, module: string): Promise<MetricData | undefined> {
    return this.#report(METRICS, metricData, module);
  }

  /** Completes with no value, or with `errorDetails` when a failure ended the call; never fails. */
  postErrorReport(errorDetails: ErrorDetails, module: string): Promise<ErrorDetails | undefined> {
    return this.#report(ERROR_REPORTS, errorDetails, module);
  }

  async #report<Report, Info>(kind: ReportKind<Report, Info>, report: Report, module: string): Promise<Report | undefined> {
    try {
      if (!this.getClientConfiguration(module)) return undefined;
      // Taken now: a later call replaces `client` while this batch may still be in flight.
      const client = this.client as OrbelTelemetry;
      const record = kind.build(report, module);
      const store = this.getDataStore(module, kind.operation);
      store.keepDataStoreUnderLimit(TelemetryReporter.DATASTORE_SIZE_LIMIT);
      if (kind.validate(report) && TelemetryValidator.validateModule(module)) kind.write(store, record);
      if (store.size() < TelemetryReporter.BATCH_SIZE || !this.isOrbelOnline()) return undefined;
      const keys = store.readFromFile(TelemetryReporter.BATCH_SIZE);
      const records = kind.read(store, keys);
      const signature = this.getSignature(records);
      store.clearPostedValues(keys);
      try {
        await kind.post(client, records, signature);
      } catch (error) {
        MainLogger.error(`Unable to ${kind.operation} batch: ${String(error)}... Refilling data.`);
        store.refillDatastore(TelemetryReporter.DATASTORE_SIZE_LIMIT, records);
        return undefined;
      }
      MainLogger.info(kind.sent);
      return undefined;
    } catch (error) {
      MainLogger.error(`Error with telemetry client: ${String(error)}`);
      return report;
    }
  }
}
