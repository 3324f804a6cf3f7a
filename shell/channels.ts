/** Names of the channels on which the window and the host process meet; both sides read them by key. */
import { LINUX_2_PRODUCT_CODE } from './deployment.js';

const IpcChannel = {
  ShowOpenDialog: 'showOpenDialog',
  ShowSaveDialog: 'showSaveDialog',
  ShowDocsWindow: 'showDocsWindow',
  CheckForUpdates: 'checkForUpdates',
  PowerStateChange: 'powerStateChange',
} as const;

export default IpcChannel;

/** Marketplace product codes of the maker's Linux 2 machine image. */
export const OrlavoLinux2ProductCode: readonly string[] = [LINUX_2_PRODUCT_CODE];
