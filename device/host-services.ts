/**
 * The records by which the device service client meets the host: the credential service's profile,
 * the device controller's request, and the two window-level services that the client reads from
 * `globalThis` at each call.
 */

/** The credential service's record of the current profile. */
export interface Profile {
  readonly nuvix?: {
    readonly credentials?: {
      readonly nuvix_access_key_id?: string;
      readonly nuvix_secret_access_key?: string;
    };
  };
  readonly orbel?: {
    /** Device IP address (text) -> PEM of the CA that HTTPS connections to that device trust. */
    readonly certificateMap?: Readonly<Record<string, string>>;
  };
  readonly brontal?: {
    /** IP address of the device, or of one member of the cluster, that the profile stands for. */
    readonly defaultEndpoint?: string;
    readonly manifestPath?: string;
    readonly unlockCode?: string;
  };
}

/**
 * One request to the device controller. The five members always appear in this order; the first two
 * carry what the caller passed, which may be absent.
 */
export interface DeviceControllerRequest {
  readonly manifestFilePath: string | undefined;
  readonly unlockCode: string | undefined;
  readonly deviceIpAddress: string;
  /** The device API operation in lower-camel form, e.g. "unlockDevice". */
  readonly operation: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** The host's device controller: it reaches the device with the manifest and answers. */
export interface DeviceController {
  /** Completes with the output record of the operation named, or fails with the device's error. */
  request(request: DeviceControllerRequest): Promise<unknown>;
}

/** The credential service; both members answer at once. */
export interface CredentialService {
  getProfile(): Profile | undefined;
  getDeviceRegion(): string;
}

declare global {
  var deviceController: DeviceController | undefined;
  var NUVIXEC: { readonly Credentials: CredentialService } | undefined;
}

export function currentDeviceController(): DeviceController {
  const controller = globalThis.deviceController;
  if (!controller) throw new Error('The device controller service (deviceController) is not installed in this window.');
  return controller;
}

export function currentCredentialService(): CredentialService {
  const credentials = globalThis.NUVIXEC?.Credentials;
  if (!credentials) throw new Error('The credential service (NUVIXEC.Credentials) is not installed in this window.');
  return credentials;
}

/** True for a text that is present and not empty. */
export function isFilled(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}
