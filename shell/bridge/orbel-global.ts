/**
 * The framework's window global, `window.orbel`: the update check and the window-host contract,
 * offered frozen to the scripts that run after the framework's bridge (the application's bridge,
 * the page).
 */
import type { WindowHostContract } from '../contract.js';
import type { CheckForUpdates } from './check-for-updates.js';

export const FRAMEWORK_GLOBAL_NAME = 'orbel';

export interface FrameworkGlobal extends WindowHostContract {
  readonly checkForUpdates: CheckForUpdates;
}

type WindowGlobals = Record<string, unknown>;

export function installFrameworkGlobal(value: FrameworkGlobal, target: WindowGlobals = globalThis as unknown as WindowGlobals): void {
  Object.defineProperty(target, FRAMEWORK_GLOBAL_NAME, { value: Object.freeze({ ...value }), writable: false, configurable: false, enumerable: true });
}

/** The contract that the framework's bridge offers; fails clearly when that bridge did not run. */
export function frameworkContract(target: WindowGlobals = globalThis as unknown as WindowGlobals): WindowHostContract {
  const framework = target[FRAMEWORK_GLOBAL_NAME] as Partial<FrameworkGlobal> | undefined;
  if (typeof framework?.invoke !== 'function' || typeof framework.on !== 'function') {
    throw new Error(`The framework bridge has not run: window.${FRAMEWORK_GLOBAL_NAME} is missing.`);
  }
  return { invoke: framework.invoke, on: framework.on };
}
