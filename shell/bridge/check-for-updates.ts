import IpcChannel from '../channels.js';
import type { WindowHostContract } from '../contract.js';

/** Asks the host for an update check; completes with the host's answer or fails with its error. */
export type CheckForUpdates = (argument?: unknown) => Promise<unknown>;

/**
 * The update check that the framework's bridge offers to the page: one request on "checkForUpdates"
 * per call, carrying its one argument as given (none when called without one); the host's answer or
 * failure comes back untouched.
 */
export function createCheckForUpdates(contract: WindowHostContract): CheckForUpdates {
  return (...args: unknown[]) => contract.invoke(IpcChannel.CheckForUpdates, ...args.slice(0, 1));
}
