/**
 * The settings of this deployment: every host, address and code that the shell ships with. The
 * placeholders lie under the reserved ".example" domain; a real deployment replaces them here and in
 * orbel.config.json, which a test keeps in step with this module.
 */

/** The maker's main web site. */
export const MAIN_SITE_HOST = 'nuvix.example';
/** The maker's documentation site, under the main site. */
export const DOCS_SITE_HOST = `docs.${MAIN_SITE_HOST}`;
/** The provider console, whose support and service pages the application may open. */
export const CONSOLE_HOST = `console.${MAIN_SITE_HOST}`;
/** The SSH client whose download and documentation pages the application may open. */
export const SSH_CLIENT_HOST = 'sshclient.example';

export const APP_ID = 'example.nuvix.korvane';

/** Root of the update bucket in the maker's object storage, and its stand-ins per cloud partition. */
export const DEFAULT_UPDATE_URL = `https://korvane-updates.quarn.${MAIN_SITE_HOST}/`;
export const PARTITION_UPDATE_URLS: Readonly<Record<string, string>> = {
  'nuvix-iso': `https://korvane-updates.quarn.iso.${MAIN_SITE_HOST}/`,
  'nuvix-iso-b': `https://korvane-updates.quarn.iso-b.${MAIN_SITE_HOST}/`,
};

/** The external pages the application may open, in the order of the configuration file. */
export const TRUSTED_URLS: readonly string[] = [
  `https://${CONSOLE_HOST}/support/home`,
  `https://${CONSOLE_HOST}/hestrin/home`,
  `https://${CONSOLE_HOST}/sorvik/home`,
  `https://${CONSOLE_HOST}/yastrel/home#/gateways/create?appliance=brontal`,
  `https://${DOCS_SITE_HOST}/brontal/latest/user-guide/ssh-remote-access.html`,
  `https://${SSH_CLIENT_HOST}/download.html`,
  `https://${SSH_CLIENT_HOST}/docs/chapter3.html`,
];

/** Marketplace product code of the maker's Linux 2 machine image (25 lower-case letters and digits). */
export const LINUX_2_PRODUCT_CODE = 'exampleproductcode0000001';

/** The provider's main service domain, under which its regional gateways are named. */
export const SERVICE_DOMAIN = `cloud.${MAIN_SITE_HOST}`;

/** Base address of the telemetry service for each product module: scheme and host alone. */
export const TELEMETRY_ENDPOINTS = Object.freeze({
  tolm: `https://tolm.telemetry.${SERVICE_DOMAIN}`,
  vessa: `https://vessa.telemetry.${SERVICE_DOMAIN}`,
  kestrane: `https://kestrane.telemetry.${SERVICE_DOMAIN}`,
} as const);

/** The region for which the telemetry reporter's clients sign their requests. */
export const TELEMETRY_REGION = 'north-vale-1';

/** Host labels of the telemetry gateway: `<label>.<region>.<domain>`, in its standard and its FIPS form. */
export const TELEMETRY_GATEWAY_LABEL = 'orbeltelemetry';
export const TELEMETRY_GATEWAY_FIPS_LABEL = 'orbeltelemetry-fips';

/** One cloud partition of the provider: the regions it holds and how its hosts are named. */
export interface CloudPartition {
  readonly name: string;
  /** Region names that the partition holds. */
  readonly regions: readonly string[];
  /** Regions beyond the listed ones whose names the partition claims. */
  readonly regionRegex: string;
  readonly dnsSuffix: string;
  readonly dualStackDnsSuffix: string;
  readonly supportsFIPS: boolean;
  readonly supportsDualStack: boolean;
}

/** The partitions that the telemetry endpoint rules look regions up in, in the order they are tried. */
export const TELEMETRY_PARTITIONS: readonly CloudPartition[] = Object.freeze([
  {
    name: 'nuvix',
    regions: [
      'north-vale-1',
      'north-vale-2',
      'east-reach-1',
      'east-reach-2',
      'south-march-1',
      'south-march-2',
      'west-shore-1',
      'west-shore-2',
      'high-plains-1',
      'iron-coast-1',
      'amber-isles-1',
      'frost-fjord-1',
      'red-canyon-1',
      'green-delta-1',
      'silver-lake-1',
      'stone-heath-1',
      'central-basin-1',
    ],
    regionRegex: '^(north|east|south|west|high|iron|amber|frost|red|green|silver|stone|central)-[a-z]+-\\d+$',
    dnsSuffix: SERVICE_DOMAIN,
    dualStackDnsSuffix: `dualstack.${SERVICE_DOMAIN}`,
    supportsFIPS: true,
    supportsDualStack: true,
  },
  {
    name: 'nuvix-us-gov',
    regions: ['gov-north-vale-1', 'gov-east-reach-1'],
    regionRegex: '^gov-[a-z]+-[a-z]+-\\d+$',
    dnsSuffix: `gov.${SERVICE_DOMAIN}`,
    dualStackDnsSuffix: `dualstack.gov.${SERVICE_DOMAIN}`,
    supportsFIPS: true,
    supportsDualStack: true,
  },
  {
    name: 'nuvix-iso',
    regions: ['iso-central-1'],
    regionRegex: '^iso-[a-z]+-\\d+$',
    dnsSuffix: `iso.${SERVICE_DOMAIN}`,
    dualStackDnsSuffix: `dualstack.iso.${SERVICE_DOMAIN}`,
    supportsFIPS: false,
    supportsDualStack: false,
  },
].map((partition) => Object.freeze({ ...partition, regions: Object.freeze(partition.regions) })));
