/**
 * The window's credential service (`NUVIXEC.Credentials`): the current profile and the region for
 * which device requests are signed. It holds the profile in memory only; nothing here writes a
 * profile anywhere.
 */
import type { CredentialService, Profile } from '../host-services.js';
import { DEFAULT_DEVICE_REGION } from '../kinds.js';

export interface WindowCredentialService extends CredentialService {
  /** Makes `profile` the current one; a copy is kept, so later changes to the argument do not leak in. */
  setProfile(profile: Profile): void;
  clearProfile(): void;
  setDeviceRegion(region: string): void;
}

export interface CredentialServiceOptions {
  /** The region before any `setDeviceRegion`; DEFAULT_DEVICE_REGION unless configured. */
  readonly deviceRegion?: string;
}

function requireRegion(region: string): string {
  if (typeof region !== 'string' || region === '') throw new TypeError('A device region must be a non-empty text.');
  return region;
}

export function createCredentialService(options: CredentialServiceOptions = {}): WindowCredentialService {
  let profile: Profile | undefined;
  let region = requireRegion(options.deviceRegion ?? DEFAULT_DEVICE_REGION);
  return {
    getProfile: () => profile,
    getDeviceRegion: () => region,
    setProfile(next) {
      profile = structuredClone(next);
    },
    clearProfile() {
      profile = undefined;
    },
    setDeviceRegion(next) {
      region = requireRegion(next);
    },
  };
}

/** Installs a new credential service as `target.NUVIXEC` and returns it. */
export function installCredentialService(
  target: { NUVIXEC?: { readonly Credentials: CredentialService } } = globalThis,
  options: CredentialServiceOptions = {},
): WindowCredentialService {
  const Credentials = createCredentialService(options);
  target.NUVIXEC = { Credentials };
  return Credentials;
}
