/*
 * Checks request signing against signatures worked out independently with node:crypto, and then
 * checks that verification accepts genuine requests and refuses altered ones. The signing tests
 * run once per digest provider, with the same expectations for both. The verification tests sign a
 * request at a fixed time, change one thing about it or about the clock, and match the reason
 * given for the refusal. Credentials, scope, time and the base request are shared constants, so
 * tests work on copies.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeDigests } from '../node/digests.js';
import { registerDigestProvider, scriptDigests } from './digests.js';
import type { HttpRequest } from './http.js';
import { signRequest, verifyRequest, type ReceivedRequest } from './signer.js';

const credentials = { accessKeyId: 'AKIDEXAMPLE0001', secretAccessKey: 'c2VjcmV0LWtleS1mb3ItdGVzdHM' };
const scope = { region: 'rack-7', service: 'brontaldevice' };
/**
 * Months count from zero in Date.UTC, so this is 2 January 2024, 03:04:05 UTC, which appears in
 * the headers as 20240102T030405Z.
 */
const now = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));

/**
 * The content type name has capitals on purpose: signing is expected to return it in lower case.
 * The user agent is there to show that a header can pass through without being covered by the
 * signature.
 */
const request: HttpRequest = {
  method: 'POST',
  url: 'https://127.0.0.1:9092/',
  headers: {
    'Content-Type': 'application/x-nuvix-json-1.1',
    'x-nuvix-target': 'BrontalDevice_20171127.DescribeService',
    'user-agent': 'not signed',
  },
  body: '{"ServiceId":"nfs"}',
};

describe.each([
  ['script', scriptDigests],
  ['node:crypto', nodeDigests],
])('signRequest with %s digests', (_name, provider) => {
  beforeAll(() => registerDigestProvider(provider));
  // The registered provider outlasts this suite, so the script digests are put back for the tests
  // that follow.
  afterAll(() => registerDigestProvider(scriptDigests));

  it('matches a signature computed step by step', async () => {
    const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

    const payloadHash = sha256('{"ServiceId":"nfs"}');
    // The parts are the method, the path, the query (an empty line here), the signed headers in
    // name order, an empty line, the list of their names, and the body digest. A change in order
    // or line breaks gives another hash and so another signature.
    const canonicalRequest =
      'POST\n' +
      '/\n' +
      '\n' +
      'content-type:application/x-nuvix-json-1.1\n' +
      'host:127.0.0.1:9092\n' +
      `x-nuvix-content-sha256:${payloadHash}\n` +
      'x-nuvix-date:20240102T030405Z\n' +
      'x-nuvix-target:BrontalDevice_20171127.DescribeService\n' +
      '\n' +
      'content-type;host;x-nuvix-content-sha256;x-nuvix-date;x-nuvix-target\n' +
      payloadHash;
    const stringToSign =
      'NUVIX1-HMAC-SHA256\n20240102T030405Z\n20240102/rack-7/brontaldevice/nuvix1_request\n' + sha256(canonicalRequest);
    // The key is derived in steps: the result of one HMAC is the key of the next, over date,
    // region, service and a closing constant. The helper returns raw bytes, since using the hex
    // text as a key would yield a different signature.
    const kDate = hmac('NUVIX1c2VjcmV0LWtleS1mb3ItdGVzdHM', '20240102');
    const kRegion = hmac(kDate, 'rack-7');
    const kService = hmac(kRegion, 'brontaldevice');
    const kSigning = hmac(kService, 'nuvix1_request');
    const expected = createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex');

    const signed = await signRequest(request, credentials, scope, now);

    expect(signed.headers).toEqual({
      'content-type': 'application/x-nuvix-json-1.1',
      'x-nuvix-target': 'BrontalDevice_20171127.DescribeService',
      'user-agent': 'not signed',
      host: '127.0.0.1:9092',
      'x-nuvix-date': '20240102T030405Z',
      'x-nuvix-content-sha256': payloadHash,
      authorization:
        'NUVIX1-HMAC-SHA256 Credential=AKIDEXAMPLE0001/20240102/rack-7/brontaldevice/nuvix1_request, ' +
        `SignedHeaders=content-type;host;x-nuvix-content-sha256;x-nuvix-date;x-nuvix-target, Signature=${expected}`,
    });
    expect(signed.body).toBe(request.body);
    expect(signed.url).toBe(request.url);
  });

  it('canonicalises the path and sorts the query by RFC 3986 encoding', async () => {
    const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
    const payloadHash = sha256('');
    // The asterisk must become %2A, which encodeURIComponent would leave alone. The query
    // z=%20&b=2&b=! is sorted by name and then by encoded value, so b=%21 comes before b=2 because
    // the percent sign sorts before digits. With no content type or target given, the signed list
    // shrinks to three names.
    const canonicalRequest =
      'POST\n/a%20b/c%2A\nb=%21&b=2&z=%20\n' +
      `host:127.0.0.1:9092\nx-nuvix-content-sha256:${payloadHash}\nx-nuvix-date:20240102T030405Z\n\n` +
      `host;x-nuvix-content-sha256;x-nuvix-date\n${payloadHash}`;
    const stringToSign =
      'NUVIX1-HMAC-SHA256\n20240102T030405Z\n20240102/rack-7/brontaldevice/nuvix1_request\n' + sha256(canonicalRequest);
    let key = hmac(`NUVIX1${credentials.secretAccessKey}`, '20240102');
    for (const part of ['rack-7', 'brontaldevice', 'nuvix1_request']) key = hmac(key, part);
    const expected = createHmac('sha256', key).update(stringToSign).digest('hex');

    const signed = await signRequest(
      { method: 'POST', url: 'https://127.0.0.1:9092/a b/c*?z=%20&b=2&b=!', headers: {}, body: '' },
      credentials,
      scope,
      now,
    );
    expect(signed.headers.authorization).toMatch(new RegExp(`Signature=${expected}$`));
  });

  it('digests each body afresh when the bodies alternate', async () => {
    // The first body returns after a different one, and an empty one ends the row, so a digest
    // wrongly carried over from an earlier body would show.
    for (const body of ['{}', '{"ServiceId":"nfs"}', '{}', '']) {
      const signed = await signRequest({ ...request, body }, credentials, scope, now);
      expect(signed.headers['x-nuvix-content-sha256']).toBe(createHash('sha256').update(body, 'utf8').digest('hex'));
    }
  });
});

describe('verifyRequest', () => {
  const secretFor = (id: string) => (id === credentials.accessKeyId ? credentials.secretAccessKey : undefined);

  // Signs anew on each call and copies the headers, so that a test can alter the result without
  // affecting another.
  async function received(): Promise<{ method: string; path: string; headers: Record<string, string>; body: string }> {
    const signed = await signRequest(request, credentials, scope, now);
    return { method: 'POST', path: '/', headers: { ...signed.headers }, body: signed.body };
  }

  it('accepts a signed request and names its key and region', async () => {
    const result = await verifyRequest(await received(), { service: 'brontaldevice', secretFor, now });
    expect(result).toEqual({ ok: true, accessKeyId: 'AKIDEXAMPLE0001', region: 'rack-7' });
  });

  it('accepts any region that the scope names, and a date inside the allowed skew', async () => {
    const signed = await signRequest(request, credentials, { region: 'other-region', service: 'brontaldevice' }, now);
    const result = await verifyRequest(
      { method: 'POST', path: '/', headers: signed.headers, body: signed.body },
      { service: 'brontaldevice', secretFor, now: new Date(now.getTime() - 4 * 60 * 1000) },
    );
    expect(result).toEqual({ ok: true, accessKeyId: 'AKIDEXAMPLE0001', region: 'other-region' });
  });

  type Tamper = (r: { method: string; path: string; headers: Record<string, string>; body: string }) => void;
  // Builds a change that rewrites the first match in the authorization header and leaves the rest,
  // including the signature unless the pattern targets it, as signed.
  const replaceInAuthorization = (from: RegExp, to: string): Tamper => (r) => {
    r.headers.authorization = (r.headers.authorization ?? '').replace(from, to);
  };

  // Rows give a title, the change, the expected reason and, where the clock matters, the time of
  // verification. The reason matters as much as the refusal: dropping a name from the signed list
  // also spoils the signature, yet the row expects the missing coverage to be reported, so that
  // check has to come before the signature comparison.
  it.each<[string, Tamper, RegExp, Date?]>([
    ['no authorization header', (r) => delete r.headers.authorization, /no authorization/],
    ['an authorization of another scheme', (r) => (r.headers.authorization = 'Basic dXNlcjpwYXNz'), /malformed/],
    ['a signature that is not hex', replaceInAuthorization(/Signature=[0-9a-f]+/, 'Signature=zz'), /malformed/],
    ['an unknown access key', replaceInAuthorization(/AKIDEXAMPLE0001/, 'AKIDUNKNOWN'), /not known/],
    ['another service in the scope', replaceInAuthorization(/brontaldevice/, 'telemetry'), /service "telemetry"/],
    ['a changed body with its digest updated', (r) => {
      r.body = '{"ServiceId":"s3"}';
      // With the digest brought into line with the new body, the digest check passes and the
      // refusal has to come from the signature, which covers this header.
      r.headers['x-nuvix-content-sha256'] = createHash('sha256').update(r.body).digest('hex');
    }, /signature does not match/],
    ['a body that does not match its digest', (r) => (r.body = '{"ServiceId":"s3"}'), /digest does not match/],
    ['a changed target', (r) => (r.headers['x-nuvix-target'] = 'BrontalDevice_20171127.RebootDevice'), /signature does not match/],
    ['a changed path', (r) => (r.path = '/other'), /signature does not match/],
    ['a changed method', (r) => (r.method = 'PUT'), /signature does not match/],
    ['a changed content type', (r) => (r.headers['content-type'] = 'text/plain'), /signature does not match/],
    ['a changed host', (r) => (r.headers.host = '127.0.0.2:9092'), /signature does not match/],
    ['an unsigned x-nuvix header added', (r) => (r.headers['x-nuvix-extra'] = '1'), /not signed/],
    ['a signed-header list without host',
      replaceInAuthorization(/SignedHeaders=content-type;host;/, 'SignedHeaders=content-type;'), /does not cover host/],
    ['a signed-header list without the date',
      replaceInAuthorization(/;x-nuvix-date;/, ';'), /does not cover x-nuvix-date/],
    ['a signed-header list without the target',
      replaceInAuthorization(/;x-nuvix-target,/, ','), /does not cover x-nuvix-target/],
    ['a signed-header list without the content digest',
      replaceInAuthorization(/;x-nuvix-content-sha256;/, ';'), /does not cover x-nuvix-content-sha256/],
    ['a signed header that is absent', (r) => delete r.headers['content-type'], /missing/],
    ['a malformed date', (r) => (r.headers['x-nuvix-date'] = '2024-01-02T03:04:05Z'), /date is malformed/],
    ['a date of another day than the scope', (r) => (r.headers['x-nuvix-date'] = '20240103T030405Z'), /another day/],
    ['a date six minutes old', () => undefined, /too far/, new Date(now.getTime() + 6 * 60 * 1000)],
    ['a date six minutes ahead', () => undefined, /too far/, new Date(now.getTime() - 6 * 60 * 1000)],
  ])('refuses %s', async (_case, tamper, reason, at) => {
    const r = await received();
    tamper(r);
    const result = await verifyRequest(r as ReceivedRequest, { service: 'brontaldevice', secretFor, now: at ?? now });
    expect(result.ok).toBe(false);
    // The comparison narrows the result type so that reason can be read; an accepted request would
    // yield false here and fail the match.
    expect(result.ok === false && result.reason).toMatch(reason);
  });

  it('refuses a flipped signature digit', async () => {
    const r = await received();
    // The signature ends the header, so the last character is one of its hex digits. A 0 becomes 1
    // and any other digit becomes 0, so the digit does change and the text stays valid hex,
    // reaching the comparison instead of being refused as malformed.
    r.headers.authorization = (r.headers.authorization ?? '').replace(/.$/, (c) => (c === '0' ? '1' : '0'));
    expect(await verifyRequest(r, { service: 'brontaldevice', secretFor, now })).toEqual({
      ok: false,
      reason: 'The signature does not match.',
    });
  });
});
