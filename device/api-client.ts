/**
 * Building the device API client of one access-key call from a profile: the device's endpoint, the
 * CA that the profile holds for exactly that address, the connect time-out and the profile's keys.
 */
import { BrontalDevice } from './api/brontal-device.js';
import type { ClientConfig } from '../platform/runtime/client.js';
import { DEVICE_CONNECT_TIMEOUT_MS, deviceEndpoint } from './endpoint.js';
import { currentCredentialService, type Profile } from './host-services.js';

/** The client settings for `ipAddress` taken from `profile` (which may be absent), signed for `region`. */
export function deviceApiClientConfig(ipAddress: string, profile: Profile | undefined, region: string): ClientConfig {
  const credentials = profile?.nuvix?.credentials;
  const certificateMap = profile?.orbel?.certificateMap;
  // Own entries only: an address text such as "constructor" must never pick up an inherited member.
  const ca = certificateMap && Object.hasOwn(certificateMap, ipAddress) ? certificateMap[ipAddress] : undefined;
  return {
    region,
    endpoint: deviceEndpoint(ipAddress),
    httpOptions: ca === undefined ? { connectTimeout: DEVICE_CONNECT_TIMEOUT_MS } : { ca, connectTimeout: DEVICE_CONNECT_TIMEOUT_MS },
    ...(credentials
      ? {
          credentials: {
            accessKeyId: credentials.nuvix_access_key_id,
            secretAccessKey: credentials.nuvix_secret_access_key,
          },
        }
      : {}),
  };
}

/** A new client for one call to `ipAddress`, from the current profile and the current device region. */
export function createDeviceApiClient(ipAddress: string): BrontalDevice {
  const service = currentCredentialService();
  const profile = service.getProfile();
  const region = service.getDeviceRegion();
  return new BrontalDevice(deviceApiClientConfig(ipAddress, profile, region));
}
