/**
 * Settings of the console integration library for this deployment. The placeholders lie under the
 * reserved ".example" domain; a real deployment replaces them here.
 */

/**
 * The console's website domains of each infrastructure region's partition: the domain it is served
 * from, and the one it is served from when the session runs on dual-stack domains.
 */
export const websiteDomainsByRegion: Readonly<
  Record<string, { readonly websiteDomain: string; readonly websiteDomainDualstack: string }>
> = {
  'north-vale-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'east-reach-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'east-reach-2': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'west-shore-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'central-basin-1': { websiteDomain: 'nuvix.example', websiteDomainDualstack: 'nuvix.dualstack.example' },
  'iso-north-1': { websiteDomain: 'nuvix-iso.example', websiteDomainDualstack: 'nuvix-iso.dualstack.example' },
  'iso-b-east-1': { websiteDomain: 'nuvix-iso-b.example', websiteDomainDualstack: 'nuvix-iso-b.dualstack.example' },
};

/**
 * Service principal of a UI package's telemetry sink: a host of the internal telemetry service, with
 * `{sink}` standing for the sink name.
 */
export const telemetryServicePrincipalPattern = '{sink}.telemetry.nuvix-internal.example';

/** Where a partition's package metadata service is served, and its region of last resort. */
export interface PackageMetadataPartition {
  readonly rootDomain: string;
  readonly defaultRegion: string;
  /** When present, the service has one host for the whole partition under this subdomain. */
  readonly globalSubDomain?: string;
  /** The subdomain after the region, for a service with a host per region. */
  readonly regionlessSubDomain: string;
  readonly dualstackGlobalSubDomain?: string;
  readonly dualstackRootDomain: string;
}

/** The cloud partitions, in the order in which the page's host is matched against their root domains. */
export const packageMetadataPartitions = {
  Nuvix: {
    rootDomain: 'nuvix.example',
    defaultRegion: 'north-vale-1',
    regionlessSubDomain: 'pellam',
    dualstackRootDomain: 'nuvix.dualstack.example',
  },
  NuvixIso: {
    rootDomain: 'nuvix-iso.example',
    defaultRegion: 'iso-north-1',
    globalSubDomain: 'pellam-global',
    regionlessSubDomain: 'pellam',
    dualstackGlobalSubDomain: 'pellam-global',
    dualstackRootDomain: 'nuvix-iso.dualstack.example',
  },
  NuvixIsoB: {
    rootDomain: 'nuvix-iso-b.example',
    defaultRegion: 'iso-b-east-1',
    regionlessSubDomain: 'pellam',
    dualstackRootDomain: 'nuvix-iso-b.dualstack.example',
  },
} as const satisfies Record<string, PackageMetadataPartition>;

export type PackageMetadataPartitionName = keyof typeof packageMetadataPartitions;

/** The partition of each region outside "Nuvix"; every other region belongs to "Nuvix". */
export const packageMetadataPartitionByRegion: Readonly<Record<string, PackageMetadataPartitionName>> = {
  'iso-north-1': 'NuvixIso',
  'iso-b-east-1': 'NuvixIsoB',
};

/** The console region when nothing else names one. */
export const defaultConsoleRegion = 'north-vale-1';

/** How long a request to the package metadata service may take, answer included, in milliseconds. */
export const packageMetadataTimeoutMs = 10_000;
