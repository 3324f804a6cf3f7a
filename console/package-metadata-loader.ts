/**
 * The metadata of a remote UI package, from the package metadata service of the console's partition,
 * for the session's account and the console's region. Every lookup is reported once, success or
 * failure, to the caller's reporter or as a public telemetry event.
 */
import { rememberLoadedPackage, precheckPackageRequest } from './loaded-packages.js';
import { MetaDataProvider } from './metadata-provider.js';
import { InvalidParametersError, InvalidResponseError, PackageAccessType, PackageQueryKey, PageParameterKey } from './package-metadata-errors.js';
import {
  buildPackageMetadata,
  fetchPackageMetadata,
  parsePackageServiceAnswer,
  type PackageRequestHandler,
  type PackageServiceAnswer,
} from './package-metadata-service.js';
import { lookUpPackageOverride, readTrafficCategory } from './package-page-values.js';
import type { PackageMetadataResponse, PackageRequestReport } from './package-records.js';
import { PackageRequestLogger } from './package-request-logger.js';
import { ownMember } from './records.js';
import { SessionDataProvider } from './session-data-provider.js';
import {
  defaultConsoleRegion,
  packageMetadataPartitionByRegion,
  packageMetadataPartitions,
  type PackageMetadataPartition,
} from './settings.js';

export const PACKAGE_METADATA_PATH = '/pellam/metadata';
const IDENTITY_TOKEN_HEADER = 'x-userinfo-signed';
const TRAFFIC_CATEGORY = 'metrics-req-cat';
const REGION_ELEMENT_ID = 'nuvixc-corvel-region';
const PROVIDER_FAILED_WARNING = 'Pellam: Vintrel MetaDataProvider.getInfrastructureRegion failed.';
const NO_REGION_ELEMENT_WARNING = 'Pellam: nuvixc-corvel-region element is not available. Falling back to default region';
/** A region becomes a label of a host name, so it must be one. */
const REGION_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

export interface PackageMetadataRequest {
  readonly packageName: string;
  readonly majorVersion: string;
  /** Host (and port) to ask in place of the partition's default host. */
  readonly host?: string;
  readonly aliasName?: string;
  /** `PackageAccessType.AllowedAccounts` makes every request carry the session's identity token. */
  readonly accessType?: string;
  /** Region to use before any other. */
  readonly consoleRegion?: string;
  readonly onComplete?: (report: PackageRequestReport) => unknown;
  readonly cacheInvalidator?: string;
  /** The caller's telemetry token, or an operation that yields it. */
  readonly telemetryToken?: string | (() => string | undefined | Promise<string | undefined>);
  readonly parentTelemetryTokens?: readonly string[];
  readonly experiments?: { readonly requestHandler?: PackageRequestHandler };
}

/** What a lookup works with once the page's overrides are laid over the caller's request. */
interface RequestInEffect {
  readonly packageName: string;
  readonly majorVersion: string;
  readonly host: string | undefined;
  readonly aliasName: string | undefined;
  readonly accessType: string | undefined;
  readonly consoleRegion: string | undefined;
  readonly cacheInvalidator: string | undefined;
}

/** What a lookup has learnt by the time it reports. */
interface LookupProgress {
  lastAnswer?: PackageServiceAnswer;
  packageToken?: string;
  /** The caller's token, once it has been waited for. */
  callerToken?: string;
}

/** Whether the value is an error, also one made in another window. */
function isError(value: unknown): value is Error {
  return Object.prototype.toString.call(value) === '[object Error]' || value instanceof Error;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function partitionOf(region: string): PackageMetadataPartition {
  const name = ownMember(packageMetadataPartitionByRegion, region) as keyof typeof packageMetadataPartitions | undefined;
  return packageMetadataPartitions[name ?? 'Nuvix'];
}

/** The region text of the "nuvixc-corvel-region" element, in the page's document or else the top-level one. */
function regionElementContent(): string | null {
  const own = document.getElementById(REGION_ELEMENT_ID);
  if (own !== null) return own.getAttribute('content');
  try {
    return window.top?.document.getElementById(REGION_ELEMENT_ID)?.getAttribute('content') ?? null;
  } catch {
    // A top-level document of another origin cannot be read; the search goes on without it.
    return null;
  }
}

/** The last resorts for the region: the page's element, the console's data, the page's host, the default. */
async function fallbackRegion(): Promise<string> {
  const fromElement = regionElementContent();
  if (fromElement) return fromElement;
  try {
    const fromProvider = await MetaDataProvider.getInstance().getInfrastructureRegion();
    if (fromProvider) return fromProvider;
  } catch (error) {
    console.warn(PROVIDER_FAILED_WARNING, error);
  }
  console.warn(NO_REGION_ELEMENT_WARNING);
  const pageHost = window.location.host;
  const byHost = Object.values(packageMetadataPartitions).find((partition: PackageMetadataPartition) => pageHost.includes(partition.rootDomain));
  return byHost?.defaultRegion ?? defaultConsoleRegion;
}

async function consoleRegion(inEffect: RequestInEffect, session: SessionDataProvider): Promise<string> {
  if (inEffect.consoleRegion) return inEffect.consoleRegion;
  const fromSession = await session.getInfrastructureRegion();
  if (fromSession) return fromSession;
  const fromPage = new URL(window.location.href).searchParams.get(PageParameterKey.ConsoleRegion);
  if (fromPage) return fromPage;
  return fallbackRegion();
}

function defaultHost(region: string, dualstack: boolean): string {
  const partition = partitionOf(region);
  const global = dualstack ? partition.dualstackGlobalSubDomain : partition.globalSubDomain;
  const rootDomain = dualstack ? partition.dualstackRootDomain : partition.rootDomain;
  if (global) return `${global}.${rootDomain}`;
  // The region comes from the session or the page's address: it may name only a label of the host.
  if (!REGION_LABEL.test(region)) throw new InvalidParametersError('The console region is not a region name.');
  return `${region}.${partition.regionlessSubDomain}.${rootDomain}`;
}

function query(inEffect: RequestInEffect, accountId: string, region: string): string {
  const parameters = new URLSearchParams([
    [PackageQueryKey.PackageName, inEffect.packageName],
    [PackageQueryKey.MajorVersion, inEffect.majorVersion],
    [PackageQueryKey.AccountId, accountId],
    [PackageQueryKey.Region, region],
    [PackageQueryKey.SucceedOnRetry, 'true'],
  ]);
  if (inEffect.aliasName) parameters.append(PackageQueryKey.AliasName, inEffect.aliasName);
  if (inEffect.cacheInvalidator) parameters.append(PackageQueryKey.CacheInvalidator, inEffect.cacheInvalidator);
  const trafficCategory = readTrafficCategory(TRAFFIC_CATEGORY);
  if (trafficCategory) parameters.append(PackageQueryKey.TrafficCategory, trafficCategory);
  // Form encoding: a space becomes "+".
  return parameters.toString();
}

async function identityHeaders(session: SessionDataProvider): Promise<Record<string, string>> {
  const identityToken = await session.getIdentityToken();
  if (!identityToken) throw new InvalidParametersError('Missing identity token.');
  return { [IDENTITY_TOKEN_HEADER]: identityToken };
}

function inEffectOf(request: PackageMetadataRequest): RequestInEffect {
  const override = lookUpPackageOverride(request.packageName, request.majorVersion) ?? {};
  const pick = (member: keyof RequestInEffect) => override[member] || request[member];
  return {
    packageName: pick('packageName') ?? '',
    majorVersion: pick('majorVersion') ?? '',
    host: pick('host'),
    aliasName: pick('aliasName'),
    accessType: pick('accessType'),
    consoleRegion: pick('consoleRegion'),
    cacheInvalidator: pick('cacheInvalidator'),
  };
}

/** What a lookup has found, to be reported as its success. */
interface Found {
  readonly metadata: PackageMetadataResponse;
  /** The service's last answer; none when the page already held the metadata. */
  readonly answer?: PackageServiceAnswer;
}

/** Steps of a lookup up to its success; `progress` keeps what a failure report needs. */
async function lookUp(request: PackageMetadataRequest, progress: LookupProgress): Promise<Found> {
  const { packageName, majorVersion } = request;
  if (!packageName || !majorVersion) throw new InvalidParametersError('Missing package name or majorVersion.');
  const given = request.telemetryToken;
  const callerToken = Promise.resolve(typeof given === 'function' ? given() : given);
  // A failing token operation surfaces where it is waited for; until then it must not count as unhandled.
  callerToken.catch(() => undefined);
  const awaitCallerToken = async () => {
    progress.callerToken = await callerToken;
  };
  /** The success hook: the page keeps the metadata it has looked up. */
  const loaded = (found: Found) => {
    rememberLoadedPackage(packageName, majorVersion, found.metadata);
    return found;
  };

  const precheck = precheckPackageRequest(packageName, majorVersion);
  if (!precheck.succeeded) {
    await awaitCallerToken();
    throw new InvalidResponseError(precheck.error?.message ?? 'The package cannot be loaded in this page.');
  }
  if (precheck.metadataResponse !== undefined) {
    progress.packageToken = precheck.metadataResponse.telemetryToken;
    await awaitCallerToken();
    return loaded({ metadata: precheck.metadataResponse });
  }

  const inEffect = inEffectOf(request);
  const session = SessionDataProvider.getInstance();
  const accountId = await session.getAccountId();
  const region = await consoleRegion(inEffect, session);
  if (!accountId || !region) throw new InvalidParametersError('Missing accountId or console region.');

  const search = query(inEffect, accountId, region);
  const dualstack = Boolean((await session.getSessionData()).dualstackEnabledDomain);
  // Built as a URL rather than joined as text, so that the path and the query are always ours.
  const url = new URL(`https://${inEffect.host || defaultHost(region, dualstack)}`);
  url.pathname = PACKAGE_METADATA_PATH;
  url.search = search;

  let headers = inEffect.accessType === PackageAccessType.AllowedAccounts ? await identityHeaders(session) : {};
  const ask = async () => {
    progress.lastAnswer = await fetchPackageMetadata(url.href, headers, undefined, request.experiments?.requestHandler);
    return { answer: progress.lastAnswer, parsedBody: parsePackageServiceAnswer(progress.lastAnswer) };
  };
  let last = await ask();
  if (ownMember(last.parsedBody, 'retryWithIdentityToken')) {
    headers = await identityHeaders(session);
    last = await ask();
  }

  const metadata = deepFreeze(buildPackageMetadata(last.answer.status, last.parsedBody));
  await awaitCallerToken();
  progress.packageToken = metadata.telemetryToken;
  return loaded({ metadata, answer: last.answer });
}

export async function loadPackageMetadata(request: PackageMetadataRequest): Promise<PackageMetadataResponse> {
  const started = performance.now();
  const onComplete =
    request.onComplete ??
    ((report: PackageRequestReport) => {
      // Started and not waited for: the lookup neither waits for its own telemetry nor sees it fail.
      new PackageRequestLogger().logRequest(report).catch(() => undefined);
    });
  const progress: LookupProgress = {};
  const report = (outcome: Pick<PackageRequestReport, 'error' | 'statusCode' | 'responseHeaders' | 'versionId'>) =>
    onComplete({
      packageName: request.packageName,
      majorVersion: request.majorVersion,
      elapsedTime: performance.now() - started,
      ...outcome,
      ...(progress.packageToken !== undefined ? { telemetryToken: progress.packageToken } : {}),
      parentTelemetryTokens: [...(progress.callerToken ? [progress.callerToken] : []), ...(request.parentTelemetryTokens ?? [])],
    });

  let found: Found;
  try {
    found = await lookUp(request, progress);
  } catch (error) {
    const { lastAnswer } = progress;
    report({
      error: isError(error) ? error : new Error(String(error)),
      ...(lastAnswer ? { statusCode: lastAnswer.status, responseHeaders: lastAnswer.responseHeaders } : {}),
    });
    throw error;
  }
  // Reported outside the steps, so that a reporter that fails is never reported as a failed lookup.
  report({ statusCode: 200, ...(found.answer ? { responseHeaders: found.answer.responseHeaders } : {}), versionId: found.metadata.versionId });
  return found.metadata;
}
