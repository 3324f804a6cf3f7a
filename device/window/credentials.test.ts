/*
 * Exercises the in-memory credential service through its public methods and the installer. Each
 * test builds its own service, so no profile or region carries over from one to the next. The
 * cases follow the state from its defaults through a change to a clear or a refused change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_REGION } from '../kinds.js';
import type { Profile } from '../host-services.js';
import { createCredentialService, installCredentialService } from './credentials.js';

const PROFILE: Profile = {
  nuvix: { credentials: { nuvix_access_key_id: 'AKID1', nuvix_secret_access_key: 'secret-1' } },
  brontal: { defaultEndpoint: '127.0.0.5', manifestPath: '/m.json', unlockCode: 'code' },
};

describe('credential service', () => {
  it('answers no profile and the default region until told otherwise', () => {
    const service = createCredentialService();
    expect(service.getProfile()).toBeUndefined();
    expect(service.getDeviceRegion()).toBe(DEFAULT_DEVICE_REGION);
    expect(createCredentialService({ deviceRegion: 'west-shore-2' }).getDeviceRegion()).toBe('west-shore-2');
  });

  it('keeps a copy of the profile it is given, until cleared', () => {
    const service = createCredentialService();
    // The clone leaves the shared PROFILE untouched, so after the edit below it still holds 'code'
    // and can serve as the expected value.
    const profile = structuredClone(PROFILE) as { brontal: { unlockCode: string } };
    service.setProfile(profile as Profile);
    profile.brontal.unlockCode = 'changed afterwards';
    expect(service.getProfile()).toEqual(PROFILE);
    service.clearProfile();
    expect(service.getProfile()).toBeUndefined();
  });

  it('changes the region and refuses an empty one', () => {
    const service = createCredentialService();
    service.setDeviceRegion('south-march-1');
    expect(service.getDeviceRegion()).toBe('south-march-1');
    expect(() => service.setDeviceRegion('')).toThrow(TypeError);
    // The region is checked before it is assigned, so a refused value leaves the earlier one in
    // force.
    expect(service.getDeviceRegion()).toBe('south-march-1');
  });

  it('installs itself as NUVIXEC.Credentials on the target', () => {
    // An explicit target keeps the installation off globalThis, the default.
    const target: Parameters<typeof installCredentialService>[0] = {};
    const service = installCredentialService(target);
    expect(target.NUVIXEC?.Credentials).toBe(service);
  });
});
