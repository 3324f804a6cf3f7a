/** The host's file dialogs, as the screens ask for them. */
import IpcChannel from '../../shell/channels.js';
import type { WindowHostContract } from '../../shell/contract.js';
import { dialogMessage } from '../intl/page-intl.js';

/** Asks the operator for the device's manifest file; completes with its path, or nothing when cancelled. */
export async function chooseManifestFile(contract: WindowHostContract): Promise<string | undefined> {
  const answer = await contract.invoke(IpcChannel.ShowOpenDialog, {
    title: dialogMessage('Dialog.manifest.title'),
    filters: [
      { name: dialogMessage('Dialog.manifest.filter'), extensions: ['json', 'manifest'] },
      { name: dialogMessage('Dialog.allFiles'), extensions: ['*'] },
    ],
  });
  return answer.canceled ? undefined : answer.filePaths[0];
}
