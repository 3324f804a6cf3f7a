/*
 * Makes CAs and server certificates at run time and checks them with Node's own `X509Certificate`,
 * not with the library that built them. Only PEM text passes from one to the other, so the checks
 * cover what a TLS peer would parse. Server addresses come from `nextLoopbackAddress`, and nothing
 * here opens a connection.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nextLoopbackAddress } from '../test/loopback.js';
import { createCertificateAuthority, exportCertificateAuthority, importCertificateAuthority, issueServerCertificate } from './certs.js';

describe('test certificates', () => {
  it('issues a server certificate for one IP address that only its own CA verifies', async () => {
    const [ca, otherCa] = await Promise.all([createCertificateAuthority('Korvane Test CA'), createCertificateAuthority('Other CA')]);
    const address = nextLoopbackAddress();
    const server = await issueServerCertificate(ca, address);

    const caCert = new X509Certificate(ca.certificatePem);
    const leaf = new X509Certificate(server.certificatePem);
    expect(caCert.ca).toBe(true);
    expect(caCert.subject).toBe('CN=Korvane Test CA');
    expect(leaf.ca).toBe(false);
    // `checkIssued` compares only names and other metadata, so it says nothing about the
    // signature; the `verify` calls below test that against the CA's key and against a foreign
    // one.
    expect(leaf.checkIssued(caCert)).toBe(true);
    expect(leaf.verify(caCert.publicKey)).toBe(true);
    expect(leaf.verify(new X509Certificate(otherCa.certificatePem).publicKey)).toBe(false);
    expect(leaf.checkIP(address)).toBe(address);
    expect(leaf.checkIP('127.0.0.254')).toBeUndefined();
    // Node's `keyUsage` lists the extended key usages as OIDs; this one is serverAuth, the single
    // usage that `issue` puts in.
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(leaf.checkPrivateKey(createPrivateKey(server.privateKeyPem))).toBe(true);
  });

  it('hands a CA made extractable to another holder, which issues certificates that the CA verifies', async () => {
    const ca = await createCertificateAuthority('Handed CA', { extractable: true });
    const imported = await importCertificateAuthority(await exportCertificateAuthority(ca));
    const address = nextLoopbackAddress();
    const leaf = new X509Certificate((await issueServerCertificate(imported, address)).certificatePem);
    expect(leaf.checkIssued(new X509Certificate(ca.certificatePem))).toBe(true);
    expect(leaf.verify(new X509Certificate(ca.certificatePem).publicKey)).toBe(true);
    expect(leaf.checkIP(address)).toBe(address);
  });

  it('keeps the private key of a CA that was not made extractable', async () => {
    await expect(exportCertificateAuthority(await createCertificateAuthority('Closed CA'))).rejects.toThrow();
  });
});
