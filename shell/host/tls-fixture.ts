/**
 * Test certificates made at run time with openssl: a CA and a server certificate for one IP
 * address, for the loopback HTTPS servers of the shell's tests.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TlsFixture {
  readonly caPem: string;
  readonly certPem: string;
  readonly keyPem: string;
}

/**
 * Needs openssl on the PATH; a failing command rejects the promise. The steps build on each other:
 * the CA, then the server's key and request, then the certificate signed with the CA's key. That
 * CA key is not returned, so a caller cannot issue further certificates from it.
 */
export async function createTlsFixture(ipAddress: string): Promise<TlsFixture> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvane-tls-'));
  const file = (name: string) => path.join(folder, name);
  // With -nodes the keys are written unencrypted, so a server can load them without a passphrase.
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  try {
    await run('openssl', ['req', '-x509', ...ecKey, '-keyout', file('ca.key'), '-out', file('ca.pem'), '-days', '2',
      '-subj', '/CN=Korvane Test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
    await run('openssl', ['req', ...ecKey, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', `/CN=${ipAddress}`]);
    // Clients check an IP address against the subject alternative name, not the common name, and
    // the signing step takes its extensions from this file.
    await writeFile(file('server.ext'), `subjectAltName=IP:${ipAddress}\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n`);
    await run('openssl', ['x509', '-req', '-in', file('server.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'),
      '-set_serial', '2', '-days', '2', '-extfile', file('server.ext'), '-out', file('server.pem')]);
    const [caPem, certPem, keyPem] = await Promise.all(['ca.pem', 'server.pem', 'server.key'].map((name) => readFile(file(name), 'utf8')));
    return { caPem: caPem ?? '', certPem: certPem ?? '', keyPem: keyPem ?? '' };
  } finally {
    // Removes the private keys from disk also when a command fails; the texts returned are already
    // in memory.
    await rm(folder, { recursive: true, force: true });
  }
}
