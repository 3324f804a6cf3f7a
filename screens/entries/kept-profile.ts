/** The host's keeping of the profile's non-secret parts, as the wizard asks for it. */
import { KEPT_PROFILE_READ_CHANNEL, KEPT_PROFILE_WRITE_CHANNEL, type WindowHostContract } from '../../shell/contract.js';
import type { KeptProfileStore } from '../wizard/setup-wizard.js';

export function hostKeptProfileStore(contract: WindowHostContract): KeptProfileStore {
  return {
    async read() {
      return contract.invoke(KEPT_PROFILE_READ_CHANNEL);
    },
    async write(profile) {
      await contract.invoke(KEPT_PROFILE_WRITE_CHANNEL, profile);
    },
  };
}

/** For a page opened without the host: nothing is kept, and nothing comes back. */
export const NO_KEPT_PROFILE: KeptProfileStore = {
  read: async () => undefined,
  write: async () => undefined,
};
