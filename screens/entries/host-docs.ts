/** The host's documentation window, as the page asks for it. */
import IpcChannel from '../../shell/channels.js';
import type { WindowHostContract } from '../../shell/contract.js';

/**
 * The documentation folder's pages that the page offers, by their paths inside that folder. The
 * guides in pdf/ are left out: the documentation window shows no PDF.
 */
export const DOCS_PAGES = {
  versionNotes: 'versionNotes/index.html',
  attributions: 'attributions/index.html',
} as const;

export type DocsPage = keyof typeof DOCS_PAGES;

export async function showDocsPage(contract: WindowHostContract, page: DocsPage): Promise<void> {
  await contract.invoke(IpcChannel.ShowDocsWindow, { path: DOCS_PAGES[page] });
}
