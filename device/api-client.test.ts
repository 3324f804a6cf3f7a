/*
 * Checks how a device client's settings are put together from the current profile and device
 * region. Each test installs a credential service on the global object, fills its profile, calls
 * createDeviceApiClient with an address alone and inspects the resulting config; no request is
 * sent. The service has to be in place before the call, because the factory looks it up itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCredentialService, type WindowCredentialService } from './window/credentials.js';
import { createDeviceApiClient } from './api-client.js';
import type { Profile } from './host-services.js';

const IP = '127.0.0.7';
const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const KEYS = { nuvix_access_key_id: 'AKID7', nuvix_secret_access_key: 'secret-7' };

let credentials: WindowCredentialService;
beforeEach(() => {
  credentials = installCredentialService(globalThis, { deviceRegion: 'north-vale-2' });
});
// NUVIXEC is a global and would outlast the test, so it is cleared before the next one starts.
afterEach(() => {
  globalThis.NUVIXEC = undefined;
});

describe('createDeviceApiClient', () => {
  // The last column holds only what varies; region and endpoint are the same for every row and are
  // added in the assertion. Absent parts leave their setting out: without a matching CA,
  // httpOptions keeps just the time-out, and without keys there is no credentials member.
  it.each<[string, Profile | undefined, object]>([
    [
      'a full profile',
      { nuvix: { credentials: KEYS }, orbel: { certificateMap: { [IP]: CA } } },
      { httpOptions: { ca: CA, connectTimeout: 5000 }, credentials: { accessKeyId: 'AKID7', secretAccessKey: 'secret-7' } },
    ],
    ['no profile', undefined, { httpOptions: { connectTimeout: 5000 } }],
    [
      'no orbel section',
      { nuvix: { credentials: KEYS } },
      { httpOptions: { connectTimeout: 5000 }, credentials: { accessKeyId: 'AKID7', secretAccessKey: 'secret-7' } },
    ],
    ['no certificate map', { orbel: {} }, { httpOptions: { connectTimeout: 5000 } }],
    ['a map without this address', { orbel: { certificateMap: { '127.0.0.70': CA } } }, { httpOptions: { connectTimeout: 5000 } }],
    ['no nuvix section', { orbel: { certificateMap: { [IP]: CA } } }, { httpOptions: { ca: CA, connectTimeout: 5000 } }],
    ['nuvix without credentials', { nuvix: {} }, { httpOptions: { connectTimeout: 5000 } }],
    [
      'credentials with the key id alone',
      { nuvix: { credentials: { nuvix_access_key_id: 'AKID7' } } },
      { httpOptions: { connectTimeout: 5000 }, credentials: { accessKeyId: 'AKID7', secretAccessKey: undefined } },
    ],
  ])('with %s', (_case, profile, expected) => {
    if (profile) credentials.setProfile(profile);
    const client = createDeviceApiClient(IP);
    // toEqual treats a member holding undefined as absent, so the row with the key id alone would
    // also accept credentials without secretAccessKey.
    expect(client.config).toEqual({ region: 'north-vale-2', endpoint: `https://${IP}:9092`, ...expected });
  });

  it('takes the CA by the exact address text', () => {
    credentials.setProfile({ orbel: { certificateMap: { '127.0.0.7 ': CA } } });
    // The map's key ends in a space, so it does not match: addresses are compared as they stand,
    // without trimming.
    expect(createDeviceApiClient(IP).config.httpOptions).toEqual({ connectTimeout: 5000 });
    // "constructor" is inherited by the map object, and a lookup not limited to own entries would
    // return a function as the CA.
    expect(createDeviceApiClient('constructor').config.httpOptions).toEqual({ connectTimeout: 5000 });
  });

  it('puts an IPv6 address in brackets in the endpoint and finds its CA by the address as given', () => {
    credentials.setProfile({ orbel: { certificateMap: { 'fd00::7': CA } } });
    // Brackets belong to the URL only; looking up "[fd00::7]" in the certificate map would find
    // nothing.
    expect(createDeviceApiClient('fd00::7').config).toMatchObject({ endpoint: 'https://[fd00::7]:9092', httpOptions: { ca: CA } });
  });

  it('builds a new client from the profile and region of each call', () => {
    credentials.setProfile({ nuvix: { credentials: KEYS } });
    const first = createDeviceApiClient(IP);
    credentials.setDeviceRegion('east-reach-1');
    credentials.setProfile({ nuvix: { credentials: { nuvix_access_key_id: 'AKID8', nuvix_secret_access_key: 'secret-8' } } });
    const second = createDeviceApiClient(IP);
    expect(second).not.toBe(first);
    // Checked after the service has changed, to show that an existing client keeps the region and
    // keys it was built with.
    expect(first.config).toMatchObject({ region: 'north-vale-2', credentials: { accessKeyId: 'AKID7' } });
    expect(second.config).toMatchObject({ region: 'east-reach-1', credentials: { accessKeyId: 'AKID8' } });
  });
});
