import IpcChannel from '../channels.js';
import type { UpdateCheckAnswer, WindowHostContract } from '../contract.js';

/** Asks the host for an update check; completes with the host's answer or fails with its error. */
export type CheckForUpdates = (argument?: unknown) => Promise<UpdateCheckAnswer>;

/**
 * The update check that the framework's bridge offers to the page: one request on "checkForUpdates"
 * per call, carrying its one argument as given (none when called without one); the host's answer or
 * failure comes back untouched.
 */
export function createCheckForUpdates(contract: WindowHostContract): CheckForUpdates {
  return (...args: unknown[]) => (args.length === 0 ? contract.invoke(IpcChannel.CheckForUpdates) : contract.invoke(IpcChannel.CheckForUpdates, args[0]));
}
