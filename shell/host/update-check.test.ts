/*
 * Tests the choice of the feed address as a plain function, then the whole check against a real
 * HTTPS server on a loopback address. The server's certificate comes from a CA made for the run,
 * which the check is given unless a test is about trust. Each case registers its own feed in a map
 * that the server's handler reads, then runs the check and compares the answer or the error.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificateAuthority, issueServerCertificate } from '../../simulator/certs.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { createUpdateCheck, feedUrlFor, type AutoUpdateSettings } from './update-check.js';

/**
 * One override ends in a slash and the other does not; the expected addresses have a single slash
 * before latest.json either way.
 */
const settings: AutoUpdateSettings = {
  defaultUpdateUrl: 'https://updates.nuvix.example/korvane',
  partitionOverrideUpdateUrls: {
    'nuvix-iso': 'https://updates.iso.nuvix.example/korvane/',
    'nuvix-iso-b': 'https://updates.isob.nuvix.example/base/korvane',
  },
};

describe('update feed address', () => {
  // A partition without an override gets the default address. The name toString is such a case,
  // though plain objects inherit a property called that, so a bare property lookup would find a
  // function.
  it.each([
    [undefined, 'https://updates.nuvix.example/korvane/latest.json'],
    ['nuvix', 'https://updates.nuvix.example/korvane/latest.json'],
    ['nuvix-iso', 'https://updates.iso.nuvix.example/korvane/latest.json'],
    ['nuvix-iso-b', 'https://updates.isob.nuvix.example/base/korvane/latest.json'],
    ['toString', 'https://updates.nuvix.example/korvane/latest.json'],
  ])('partition %s reads %s', (partition, expected) => {
    expect(feedUrlFor(settings, partition)).toBe(expected);
  });
});

describe('update check over HTTPS', () => {
  const host = nextLoopbackAddress();
  let caPem: string;
  let server: Server;
  let base: string;
  const feeds = new Map<string, { status: number; body: string }>();

  // The certificate is issued for the host before the server is created with it. Port 0 lets the
  // system pick a port, which is known only once listen has called back, so base is set last.
  beforeAll(async () => {
    const ca = await createCertificateAuthority('Korvane Feed Test CA');
    const certificate = await issueServerCertificate(ca, host);
    caPem = ca.certificatePem;
    server = createServer({ cert: certificate.certificatePem, key: certificate.privateKeyPem }, (request, response) => {
      const feed = feeds.get(request.url ?? '') ?? { status: 404, body: 'not here' };
      response.writeHead(feed.status, { 'content-type': 'application/json' }).end(feed.body);
    });
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    base = `https://${host}:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The default address points below /main, where no feed is registered, so a successful answer
  // shows that the partition's override was used. A string body is sent as it is, anything else as
  // JSON. Null for ca leaves the option out.
  const checkAt = (path: string, body: unknown, status = 200, ca: string | null = caPem) => {
    feeds.set(`${path}latest.json`, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return createUpdateCheck({
      settings: { defaultUpdateUrl: `${base}/main${path}`, partitionOverrideUpdateUrls: { 'nuvix-iso': `${base}${path}` } },
      partition: 'nuvix-iso',
      currentVersion: '1.15.21',
      ...(ca !== null ? { ca } : {}),
      timeoutMs: 5_000,
    })({ from: 'page' });
  };

  // 1.9.100 is older than 1.15.21 because the parts compare as numbers, 9 < 15; as text it would
  // sort later. A prerelease comes before its release, so 1.15.21-beta.1 is no update.
  it.each([
    ['a newer release', '/newer/', { version: '1.16.0', releaseDate: '2025-03-01', notes: 'Faster lists.', url: 'https://nuvix.example/get' }, true],
    ['the same release', '/same/', { version: '1.15.21' }, false],
    ['an older release', '/older/', { version: '1.9.100' }, false],
    ['a prerelease of the running version', '/pre/', { version: '1.15.21-beta.1' }, false],
    ['a version written with a v', '/v/', { version: 'v1.15.22' }, true],
  ])('answers for %s', async (_label, path, feed, updateAvailable) => {
    const answer = await checkAt(path, feed);
    // toEqual treats an undefined property as absent, so version: undefined cancels the one spread
    // in from the feed and demands that the answer carry none.
    expect(answer).toEqual({
      ...feed,
      version: undefined,
      currentVersion: '1.15.21',
      latestVersion: feed.version.replace(/^v/, ''),
      updateAvailable,
      feedUrl: `${base}${path}latest.json`,
    });
  });

  it.each([
    ['a missing feed', '/gone/', undefined, 404, { code: 'FeedStatus', statusCode: 404 }],
    ['text that is not JSON', '/text/', 'hello', 200, { code: 'FeedInvalid' }],
    ['a list', '/list/', '[]', 200, { code: 'FeedInvalid' }],
    ['no version', '/nover/', { notes: 'x' }, 200, { code: 'FeedInvalid' }],
    ['a version that is not semantic', '/badver/', { version: 'latest' }, 200, { code: 'FeedInvalid' }],
    ['a download address over http', '/http/', { version: '2.0.0', url: 'http://nuvix.example/get' }, 200, { code: 'FeedInvalid' }],
    ['notes that are not text', '/notes/', { version: '2.0.0', notes: 3 }, 200, { code: 'FeedInvalid' }],
  ])('fails for %s', async (_label, path, body, status, expected) => {
    await expect(checkAt(path, body ?? '', status)).rejects.toMatchObject({
      name: 'UpdateCheckError',
      feedUrl: `${base}${path}latest.json`,
      ...expected,
    });
  });

  it('refuses a feed whose certificate does not chain to the CA given', async () => {
    const stranger = await createCertificateAuthority('Another CA');
    // The feed itself is valid and announces a newer version, so the certificate is what makes
    // this check fail.
    await expect(checkAt('/newer/', { version: '9.0.0' }, 200, stranger.certificatePem)).rejects.toMatchObject({
      name: 'UpdateCheckError',
      code: 'FeedUnreachable',
    });
  });

  it('refuses a feed signed by no CA of the system when none is given', async () => {
    await expect(checkAt('/newer/', { version: '9.0.0' }, 200, null)).rejects.toMatchObject({ code: 'FeedUnreachable' });
  });
});
