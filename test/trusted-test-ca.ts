/**
 * The test run's trusted CA, for test servers that clients reach through the platform's own trust
 * store (the package metadata loader's `fetch`, which takes no CA per request). Made once, before the
 * workers start: its certificate goes into a file named by NODE_EXTRA_CA_CERTS, which every worker
 * inherits, and the CA itself reaches the workers through `inject('trustedTestCa')`, so that each
 * test file issues a certificate for its own loopback address.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { createCertificateAuthority, exportCertificateAuthority, type CertificateAuthorityPem } from '../simulator/certs.js';

declare module 'vitest' {
  export interface ProvidedContext {
    trustedTestCa: CertificateAuthorityPem;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const ca = await createCertificateAuthority('Korvane test run CA', { extractable: true });
  const folder = await mkdtemp(path.join(tmpdir(), 'korvane-test-ca-'));
  const file = path.join(folder, 'trusted-ca.pem');
  // A CA file that the environment already names stays trusted beside ours.
  const earlier = process.env.NODE_EXTRA_CA_CERTS;
  const kept = earlier ? await readFile(earlier, 'utf8').catch(() => '') : '';
  await writeFile(file, `${kept}${kept.endsWith('\n') || kept === '' ? '' : '\n'}${ca.certificatePem}`);
  process.env.NODE_EXTRA_CA_CERTS = file;
  project.provide('trustedTestCa', await exportCertificateAuthority(ca));
  return async () => {
    if (earlier === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
    else process.env.NODE_EXTRA_CA_CERTS = earlier;
    await rm(folder, { recursive: true, force: true });
  };
}
