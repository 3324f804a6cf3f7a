/**
 * Certificates for tests and the device simulator, made at run time: a CA and server certificates
 * that it issues for one IP address. ECDSA P-256 keeps making them fast.
 */

// The certificate library's decorators need the metadata API before the library loads.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

const crypto = globalThis.crypto;
const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;

export interface CertificateAuthority {
  readonly name: string;
  readonly certificatePem: string;
  readonly certificate: x509.X509Certificate;
  readonly keys: CryptoKeyPair;
}

export interface ServerCertificate {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
}

/** A random positive serial number as hex text. */
function serialNumber(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function validity(years: number): { notBefore: Date; notAfter: Date } {
  const now = Date.now();
  // Started a day ago, so that a clock a little behind still accepts it.
  return { notBefore: new Date(now - DAY_MS), notAfter: new Date(now + years * 365 * DAY_MS) };
}

/** A self-signed CA named `name` (its common name). */
export async function createCertificateAuthority(name: string): Promise<CertificateAuthority> {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, false, ['sign', 'verify']);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serialNumber(),
      name: [{ CN: [name] }],
      ...validity(10),
      keys,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  return { name, certificatePem: certificate.toString('pem'), certificate, keys };
}

/** A TLS server certificate for `ipAddress` (in its subjectAltName), issued by `ca`. */
export function issueServerCertificate(ca: CertificateAuthority, ipAddress: string): Promise<ServerCertificate> {
  return issue(ca, ipAddress, 'ip');
}

/** A TLS server certificate for the host name `dnsName` alone, for tests that a name never stands in for the address. */
export function issueNamedServerCertificate(ca: CertificateAuthority, dnsName: string): Promise<ServerCertificate> {
  return issue(ca, dnsName, 'dns');
}

async function issue(ca: CertificateAuthority, name: string, kind: 'ip' | 'dns'): Promise<ServerCertificate> {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const certificate = await x509.X509CertificateGenerator.create(
    {
      serialNumber: serialNumber(),
      subject: [{ CN: [name] }],
      issuer: ca.certificate.subject,
      ...validity(2),
      publicKey: keys.publicKey,
      signingKey: ca.keys.privateKey,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth], false),
        new x509.SubjectAlternativeNameExtension([{ type: kind, value: name }], false),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
        await x509.AuthorityKeyIdentifierExtension.create(ca.keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const privateKey = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return {
    certificatePem: certificate.toString('pem'),
    privateKeyPem: x509.PemConverter.encode(privateKey, 'PRIVATE KEY'),
  };
}
