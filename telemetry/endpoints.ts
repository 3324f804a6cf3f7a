/**
 * Where the telemetry client sends: `ENDPOINTS`, the base address of each product module, and the
 * endpoint rules that turn a client's configuration into one address, with the process's one cache
 * of their decisions. The addresses, host labels, service domain and partition table are deployment
 * settings.
 */

import { LRUCache } from 'lru-cache';
import {
  SERVICE_DOMAIN,
  TELEMETRY_ENDPOINTS,
  TELEMETRY_GATEWAY_FIPS_LABEL,
  TELEMETRY_GATEWAY_LABEL,
  TELEMETRY_PARTITIONS,
} from '../shell/deployment.js';

export { TELEMETRY_PARTITIONS };
export const ENDPOINTS = TELEMETRY_ENDPOINTS;

export interface TelemetryEndpointParameters {
  readonly Endpoint?: string | undefined;
  readonly Region?: string | undefined;
  readonly UseDualStack?: boolean | undefined;
  readonly UseFIPS?: boolean | undefined;
}

export interface TelemetryEndpoint {
  readonly url: string;
}

/** What the rules read of the partition that holds a region. */
export interface PartitionResult {
  readonly name: string;
  readonly dnsSuffix: string;
  readonly dualStackDnsSuffix: string;
  readonly supportsFIPS: boolean;
  readonly supportsDualStack: boolean;
}

/** A configuration that the endpoint rules refuse; the message names the rule's reason. */
export class EndpointConfigurationError extends Error {
  override readonly name = 'EndpointConfigurationError';
}

const partitionPatterns = TELEMETRY_PARTITIONS.map((partition) => ({ partition, pattern: new RegExp(partition.regionRegex) }));

/** The partition that lists the region, else the first whose region pattern claims it. */
function partitionOf(region: string): PartitionResult | undefined {
  const found =
    TELEMETRY_PARTITIONS.find((partition) => partition.regions.includes(region)) ??
    partitionPatterns.find(({ pattern }) => pattern.test(region))?.partition;
  if (!found) return undefined;
  const { name, dnsSuffix, dualStackDnsSuffix, supportsFIPS, supportsDualStack } = found;
  return { name, dnsSuffix, dualStackDnsSuffix, supportsFIPS, supportsDualStack };
}

function gateway(label: string, region: string, domain: string): TelemetryEndpoint {
  return { url: `https://${label}.${region}.${domain}` };
}

function refuse(message: string): never {
  throw new EndpointConfigurationError(message);
}

/** The endpoint rules, in their order: the first that applies decides. */
export function decideTelemetryEndpoint({ Endpoint, Region, UseDualStack, UseFIPS }: TelemetryEndpointParameters): TelemetryEndpoint {
  if (Endpoint !== undefined) {
    if (UseFIPS === true) refuse('Invalid Configuration: FIPS and custom endpoint are not supported');
    if (UseDualStack === true) refuse('Invalid Configuration: Dualstack and custom endpoint are not supported');
    return { url: Endpoint };
  }
  const partition = Region === undefined ? undefined : partitionOf(Region);
  if (Region === undefined || !partition) refuse('Invalid Configuration: Missing Region');
  if (UseFIPS === true && UseDualStack === true) {
    if (partition.supportsFIPS && partition.supportsDualStack) {
      return gateway(TELEMETRY_GATEWAY_FIPS_LABEL, Region, partition.dualStackDnsSuffix);
    }
    refuse('FIPS and DualStack are enabled, but this partition does not support one or both');
  }
  if (UseFIPS === true) {
    if (!partition.supportsFIPS) refuse('FIPS is enabled but this partition does not support FIPS');
    if (partition.name === 'nuvix-us-gov') return gateway(TELEMETRY_GATEWAY_LABEL, Region, SERVICE_DOMAIN);
    return gateway(TELEMETRY_GATEWAY_FIPS_LABEL, Region, partition.dnsSuffix);
  }
  if (UseDualStack === true) {
    if (partition.supportsDualStack) return gateway(TELEMETRY_GATEWAY_LABEL, Region, partition.dualStackDnsSuffix);
    refuse('DualStack is enabled but this partition does not support DualStack');
  }
  return gateway(TELEMETRY_GATEWAY_LABEL, Region, partition.dnsSuffix);
}

/**
 * The decisions made in this process, shared by every client, since the reporter makes a new client
 * for every report. Only endpoints are kept: a refused configuration is decided anew, at no cost.
 */
export const telemetryEndpointCache = new LRUCache<string, TelemetryEndpoint>({ max: 50 });

/** The endpoint for the parameters, from the cache when this combination was decided before. */
export function resolveTelemetryEndpoint(parameters: TelemetryEndpointParameters): TelemetryEndpoint {
  const { Endpoint, Region, UseDualStack, UseFIPS } = parameters;
  const key = JSON.stringify([Endpoint ?? null, Region ?? null, UseDualStack ?? null, UseFIPS ?? null]);
  let decided = telemetryEndpointCache.get(key);
  if (!decided) {
    decided = Object.freeze(decideTelemetryEndpoint(parameters));
    telemetryEndpointCache.set(key, decided);
  }
  return decided;
}
