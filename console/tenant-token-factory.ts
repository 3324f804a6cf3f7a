/** Telemetry tenant tokens of remote UI packages, derived from the package name. */
import { telemetryServicePrincipalPattern } from './settings.js';

/** The maker's package scope, which a sink name leaves out. */
const PACKAGE_SCOPE = '@orlv/';
const SINK_PLACE = '{sink}';
const TOKEN_LABEL = 'DEFAULT_WIDGET_2023_04_19';

export interface TokenResources {
  readonly telemetrySinkName: string;
  readonly servicePrincipal: string;
}

export function tokenResources(packageName: string): TokenResources {
  const telemetrySinkName = packageName.replace(PACKAGE_SCOPE, '').toLowerCase();
  // A function as replacement, so that "$" in a sink name is taken literally.
  const servicePrincipal = telemetryServicePrincipalPattern.replace(SINK_PLACE, () => telemetrySinkName);
  return { telemetrySinkName, servicePrincipal };
}

// A class of static operations: the library's callers reach the factory by this name.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class TenantTokenFactory {
  static async createTenantToken(packageName: string): Promise<string> {
    const { servicePrincipal, telemetrySinkName } = tokenResources(packageName);
    const digest = await TenantTokenFactory.hash(`${servicePrincipal}-${telemetrySinkName}-${TOKEN_LABEL}`);
    return `${TenantTokenFactory.getPrefix()}${digest}`;
  }

  static getPrefix(): string {
    return 'v1/';
  }

  /** Lower-case hexadecimal SHA-256 digest of the text's UTF-8 bytes. */
  static async hash(text: string): Promise<string> {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
