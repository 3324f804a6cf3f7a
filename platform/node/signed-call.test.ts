/*
 * Drives a generated client against a real HTTPS server on a loopback address, so that signing,
 * framing, the TLS check and the Node handler run together. Importing register.js matters only for
 * its side effect: it installs the handler and the digests that the client uses. One CA, address
 * and server are set up first and shared by the tests. The server recomputes each signature with
 * verifyRequest and puts what it found into the answer, which is how the tests see the server's
 * side.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from '../../simulator/certs.js';
import { defineServiceClient, type ServiceRequest } from '../runtime/client.js';
import { ServiceError } from '../runtime/errors.js';
import { verifyRequest } from '../runtime/signer.js';
import { testDescription } from '../runtime/test-description.js';
import './register.js';

type Call = (input?: object) => ServiceRequest<Record<string, unknown>>;
const Gadget = defineServiceClient<{ describeGadget: Call; forgetGadget: Call }>(testDescription);
const credentials = { accessKeyId: 'AK-E2E', secretAccessKey: 'e2e-secret' };

let ca: CertificateAuthority;
let address: string;
let server: Server;

beforeAll(async () => {
  ca = await createCertificateAuthority('Signed Call CA');
  address = nextLoopbackAddress();
  // The certificate names the very address the server listens on, because the handler checks it
  // against the host in the URL.
  const certificate = await issueServerCertificate(ca, address);
  server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const headers = Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(',') : value]));
      const body = Buffer.concat(chunks).toString('utf8');
      // Verification needs the whole body, so it waits for the end of the request. An unknown key
      // id yields undefined instead of a secret.
      const verdict = await verifyRequest(
        { method: req.method ?? '', path: req.url ?? '', headers, body },
        { service: 'gadget', secretFor: (id) => (id === credentials.accessKeyId ? credentials.secretAccessKey : undefined) },
      );
      res.setHeader('x-nuvix-request-id', 'rid-42');
      if (!verdict.ok) {
        res.writeHead(403, { 'content-type': 'application/x-nuvix-json-1.1' });
        res.end(JSON.stringify({ __type: 'InvalidSignatureException', message: verdict.reason }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/x-nuvix-json-1.1' });
      // Echoes the region taken from the signature and the received target, so the first test
      // expects "rack-3:Gadget_20200101.DescribeGadget".
      res.end(JSON.stringify({ GadgetId: `${verdict.region}:${headers['x-nuvix-target']}`, Lock: { State: 'UNLOCKED' } }));
    });
  });
  server.listen(9092, address);
  await once(server, 'listening');
});

afterAll(async () => {
  // The callback comes only once the server's connections have ended, including those the handler
  // keeps open between calls.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('a signed call over TLS', () => {
  it('reaches the server signed, verified and framed, and reads its answer', async () => {
    const client = new Gadget({
      endpoint: `https://${address}:9092`,
      region: 'rack-3',
      httpOptions: { ca: ca.certificatePem, connectTimeout: 5000 },
      credentials,
    });
    await expect(client.describeGadget().promise()).resolves.toEqual({
      GadgetId: 'rack-3:Gadget_20200101.DescribeGadget',
      Lock: { State: 'UNLOCKED' },
    });
  });

  it('reports the refusal of a wrong secret as a ServiceError with the request id', async () => {
    const client = new Gadget({
      endpoint: `https://${address}:9092`,
      region: 'rack-3',
      httpOptions: { ca: ca.certificatePem },
      credentials: { accessKeyId: credentials.accessKeyId, secretAccessKey: 'wrong' },
    });
    // The key id is the known one, so the server does find a secret and the refusal comes from
    // comparing signatures. Catching the error as a value lets several assertions look at the same
    // one.
    const error = await client.forgetGadget({ GadgetId: 'g' }).promise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({
      name: 'InvalidSignatureException',
      message: 'The signature does not match.',
      statusCode: 403,
      requestId: 'rid-42',
      operation: 'ForgetGadget',
    });
  });

  it('passes an unverified certificate on as the TLS error', async () => {
    const other = await createCertificateAuthority('Some Other CA');
    // Kept connections are reused only for the same CA, so this request cannot ride on one secured
    // by the earlier tests and must make its own handshake. That fails before anything is sent,
    // which is why credentials are not needed.
    const client = new Gadget({ endpoint: `https://${address}:9092`, httpOptions: { ca: other.certificatePem } });
    const error = await client.describeGadget().promise().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
  });
});
