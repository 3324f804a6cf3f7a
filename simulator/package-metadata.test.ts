/*
 * Starts a simulated package metadata service over HTTPS on a loopback address and checks its
 * answers through real fetch calls. Most tests share one service, which is started before them and
 * closed after them, so its request log grows from test to test and they look only at the last
 * entry. Scripted answers are taken ahead of the rule-based ones, so a test that scripts some must
 * use them all up before it ends. The stalled answer gets a service of its own, because that test
 * ends by closing it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { nextLoopbackAddress } from '../test/loopback.js';
import { importCertificateAuthority } from './certs.js';
import { PACKAGE_REQUEST_ID_HEADER, startPackageMetadataService, type SimulatedPackageMetadataService } from './package-metadata.js';

// The service's CA is the test run's trusted one, so Node's own fetch reaches it (test/trusted-test-ca.ts).
describe('simulated package metadata service', () => {
  let service: SimulatedPackageMetadataService;

  beforeAll(async () => {
    // The two packages differ in access: the gallery names no accounts and is readable without a
    // token, while the vault admits a single account. The second identity token belongs to an
    // account outside that list, which lets the tests tell a wrong token from an account that is
    // not allowed.
    service = await startPackageMetadataService({
      address: nextLoopbackAddress(),
      ca: await importCertificateAuthority(inject('trustedTestCa')),
      packages: [
        { packageName: '@orlv/gallery', majorVersion: '2', versionId: 'v-2.4.1', telemetryToken: 'v1/gallery', metadata: { entry: '/gallery.js' } },
        { packageName: '@orlv/vault', majorVersion: '1', versionId: 'v-1.0.0', telemetryToken: 'v1/vault', allowedAccounts: ['111122223333'] },
      ],
      identityTokens: { '111122223333': 'signed-identity', '444455556666': 'other-identity' },
    });
  });

  afterAll(() => service.close());

  // The body is always parsed as JSON, so this helper rejects on any other answer; the test of the
  // non-JSON answer calls fetch directly for that reason.
  const ask = (query: string, headers: Record<string, string> = {}) =>
    fetch(`https://${service.host}/pellam/metadata?${query}`, { headers }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as Record<string, unknown>,
      requestId: response.headers.get(PACKAGE_REQUEST_ID_HEADER),
    }));
  // The default account is the one admitted to the vault, so a case passes another account only
  // when that is its point. The insertion order here is the order the recording test expects.
  const query = (packageName: string, majorVersion: string, accountId = '111122223333') =>
    new URLSearchParams({ packageName, majorVersion, accountId, region: 'north-vale-1', succeedOnRetry: 'true' }).toString();

  it('answers a package\'s metadata with a request id, and records the query in its order', async () => {
    // The extra parameter is appended raw, since URLSearchParams would encode the plus sign; this
    // way the recorded value shows that the service decodes "a+b" to "a b".
    const answer = await ask(`${query('@orlv/gallery', '2')}&trafficCategory=a+b`);
    expect(answer).toMatchObject({ status: 200, body: { entry: '/gallery.js', versionId: 'v-2.4.1', telemetryToken: 'v1/gallery', majorVersion: '2' } });
    expect(answer.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(service.requests.at(-1)?.query.map(([key]) => key)).toEqual(['packageName', 'majorVersion', 'accountId', 'region', 'succeedOnRetry', 'trafficCategory']);
    expect(service.requests.at(-1)?.query.at(-1)).toEqual(['trafficCategory', 'a b']);
  });

  // The expected bodies are matched in part, so each row names just the members that prove its
  // rule. Both account-only refusals answer 403: without a token the body asks for a retry with
  // one, and with an unsuitable token it gives a message.
  it.each<{ name: string; q: string; headers: Record<string, string>; status: number; body: Record<string, unknown> }>([
    { name: 'an unknown package', q: query('@orlv/gallery', '3'), headers: {}, status: 404, body: { message: 'No package @orlv/gallery of major version 3.' } },
    { name: 'a missing account', q: 'packageName=x&majorVersion=1&region=r', headers: {}, status: 400, body: { message: 'Missing query parameters: accountId.' } },
    { name: 'an account-only package without the identity token', q: query('@orlv/vault', '1'), headers: {}, status: 403, body: { retryWithIdentityToken: true } },
    { name: 'an account-only package with its identity token', q: query('@orlv/vault', '1'), headers: { 'x-userinfo-signed': 'signed-identity' }, status: 200, body: { versionId: 'v-1.0.0' } },
    { name: 'another account\'s identity token', q: query('@orlv/vault', '1'), headers: { 'x-userinfo-signed': 'other-identity' }, status: 403, body: { message: 'The account may not read this package.' } },
    { name: 'an account that is not listed', q: query('@orlv/vault', '1', '444455556666'), headers: { 'x-userinfo-signed': 'other-identity' }, status: 403, body: { message: 'The account may not read this package.' } },
  ])('answers $name by its rules', async ({ q, headers, status, body }) => {
    expect(await ask(q, headers)).toMatchObject({ status, body });
  });

  it('answers scripted answers in order, then by its rules again', async () => {
    // Three answers are queued and four requests follow; the last one getting 200 proves that the
    // queue is used up and the rules apply again.
    service.script({ kind: 'retry-with-identity-token' }, { kind: 'json', status: 500, body: { message: 'Broken.' } }, { kind: 'not-json', status: 502 });
    expect(await ask(query('@orlv/gallery', '2'))).toMatchObject({ status: 403, body: { retryWithIdentityToken: true } });
    expect(await ask(query('@orlv/gallery', '2'))).toMatchObject({ status: 500, body: { message: 'Broken.' } });
    const notJson = await fetch(`https://${service.host}/pellam/metadata?${query('@orlv/gallery', '2')}`);
    expect([notJson.status, await notJson.text()]).toEqual([502, '<html><body>Service temporarily unavailable</body></html>']);
    expect((await ask(query('@orlv/gallery', '2'))).status).toBe(200);
  });

  it('holds a stalled answer open until it closes', async () => {
    // It reuses the shared service's authority, so fetch trusts it too, and needs no packages
    // because its only request is met by the script.
    const other = await startPackageMetadataService({ address: nextLoopbackAddress(), ca: service.ca });
    other.script({ kind: 'stall' });
    // Both outcomes become plain strings, so the failure caused by closing is a value to compare
    // and not an unhandled rejection.
    const pending = fetch(`https://${other.host}/pellam/metadata`).then(
      () => 'answered',
      () => 'failed',
    );
    // Waiting until the request has arrived makes the 200 milliseconds below measure the stall
    // itself and not the time to connect.
    await other.received(1);
    const early = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200))]);
    expect(early).toBe('still waiting');
    // Closing has to end the connection that is still open; otherwise the pending fetch would not
    // settle and the test would run into its timeout.
    await other.close();
    expect(await pending).toBe('failed');
  });
});
