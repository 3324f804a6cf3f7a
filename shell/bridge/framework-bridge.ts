/**
 * The framework's bridge script, the first script of the application window. It takes the host
 * binding off the window, builds the window-host contract over it and offers the update check and
 * the contract to the scripts that follow, frozen, as `window.orbel`.
 */
import { createCheckForUpdates } from './check-for-updates.js';
import { installFrameworkGlobal } from './orbel-global.js';
import { captureHostBinding, createWindowContract } from './window-contract.js';

const contract = createWindowContract(captureHostBinding());
installFrameworkGlobal({
  checkForUpdates: createCheckForUpdates(contract),
  invoke: contract.invoke,
  on: contract.on,
});
