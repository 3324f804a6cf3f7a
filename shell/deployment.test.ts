/*
 * Checks three shared tables for what other code relies on, pinning the channel names exactly but
 * the product code and the documentation hosts only by their form.
 */
import { describe, expect, it } from 'vitest';
import IpcChannel, { OrlavoLinux2ProductCode } from './channels.js';
import trustedDocumentationDomains from './trusted-domains.js';

describe('the shared tables', () => {
  it('names the five channels by key', () => {
    expect(IpcChannel).toEqual({
      ShowOpenDialog: 'showOpenDialog',
      ShowSaveDialog: 'showSaveDialog',
      ShowDocsWindow: 'showDocsWindow',
      CheckForUpdates: 'checkForUpdates',
      PowerStateChange: 'powerStateChange',
    });
  });

  it('holds one product code of 25 lower-case letters and digits', () => {
    expect(OrlavoLinux2ProductCode).toHaveLength(1);
    expect(OrlavoLinux2ProductCode[0]).toMatch(/^[a-z0-9]{25}$/);
  });

  it('trusts two bare host names: the main site and its documentation site under it', () => {
    const [main, docs] = trustedDocumentationDomains;
    expect(trustedDocumentationDomains).toHaveLength(2);
    // Parsing must give the entry back unchanged, which only a bare host does: an entry with a
    // path, a user name or upper-case letters would read back differently.
    for (const host of trustedDocumentationDomains) expect(new URL(`https://${host}/`).host).toBe(host);
    expect(docs?.endsWith(`.${main}`)).toBe(true);
  });
});
