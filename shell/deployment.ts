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
