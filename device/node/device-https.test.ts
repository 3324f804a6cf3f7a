/*
 * Exercises the device request checks at three levels: the address alone, the whole request
 * record, and the service that puts the check in front of a handler. The first two are called
 * directly with values to accept or refuse. The service gets a stub in place of the Node handler,
 * so no connection is opened and the test can see what would have been sent.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/runtime/http.js';
import { checkDeviceRequest, checkDeviceUrl, createDeviceHttpsService, DeviceRequestRefusedError } from './device-https.js';

/**
 * Must stay valid on its own: each refusal throws the same class, so a second bad member here
 * would let a refusal case pass for the wrong reason. Overrides are spread last and win.
 */
const request = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  method: 'POST',
  url: 'https://127.0.0.1:9092/',
  headers: { 'content-type': 'application/x-nuvix-json-1.1' },
  body: '{}',
  ...overrides,
});

describe('device HTTPS service', () => {
  it.each([
    'https://127.0.0.1:9092/',
    'https://10.20.30.40:9092',
    'https://192.168.1.7:9092/some/path?x=1',
    'https://[::1]:9092/',
    'https://[fe80::1:2]:9092/',
  ])('accepts the device endpoint %s', (url) => {
    expect(() => checkDeviceUrl(url)).not.toThrow();
  });

  // Four of these match the address pattern and are stopped by the isIPv4 or isIPv6 test after it:
  // the short form, the leading zeros, the octet 256 and the bracketed IPv4. The others fail the
  // pattern itself.
  it.each([
    ['a host name', 'https://device.local:9092/'],
    ['a name that ends like an address', 'https://1.2.3.4.example:9092/'],
    ['another port', 'https://127.0.0.1:443/'],
    ['the default port', 'https://127.0.0.1/'],
    ['plain http', 'http://127.0.0.1:9092/'],
    ['a short IPv4 form', 'https://127.1:9092/'],
    ['a hexadecimal IPv4 form', 'https://0x7f.0.0.1:9092/'],
    ['leading zeros', 'https://127.000.0.1:9092/'],
    ['an out-of-range octet', 'https://256.0.0.1:9092/'],
    ['a user part', 'https://user:pw@127.0.0.1:9092/'],
    ['a fragment', 'https://127.0.0.1:9092/#x'],
    ['an IPv6 zone', 'https://[fe80::1%25eth0]:9092/'],
    ['a bracketed IPv4', 'https://[127.0.0.1]:9092/'],
    ['a file address', 'file:///etc/passwd'],
    ['not an address', 'nonsense'],
  ])('refuses %s', (_label, url) => {
    expect(() => checkDeviceUrl(url)).toThrow(DeviceRequestRefusedError);
  });

  // Infinity is a number to typeof, so it takes the finite test to refuse it; zero counts as
  // given, not as absent.
  it.each([
    ['another method', { method: 'GET' }],
    ['headers that are not texts', { headers: { a: 1 } }],
    ['a body that is not text', { body: { a: 1 } }],
    ['a CA that is not text', { ca: 7 }],
    ['a time-out of zero', { connectTimeout: 0 }],
    ['an endless time-out', { connectTimeout: Number.POSITIVE_INFINITY }],
  ])('refuses a request with %s', (_label, overrides) => {
    expect(() => checkDeviceRequest(request(overrides))).toThrow(DeviceRequestRefusedError);
  });

  it('hands the Node handler only the checked members and answers with its response', async () => {
    const seen: HttpRequest[] = [];
    const service = createDeviceHttpsService(async (checked) => {
      seen.push(checked);
      return { statusCode: 200, headers: { 'x-nuvix-request-id': 'r1' }, body: '{"ok":true}' };
    });
    const answer = await service(request({ ca: 'PEM', connectTimeout: 5000, agent: 'injected' }));
    expect(answer).toEqual({ statusCode: 200, headers: { 'x-nuvix-request-id': 'r1' }, body: '{"ok":true}' });
    // The extra `agent` member would make this comparison fail if it were copied through.
    expect(seen).toEqual([{ ...request(), ca: 'PEM', connectTimeout: 5000 }]);
  });

  it('passes only the headers of a signed request, in lower case', () => {
    // Names are compared in lower case against a fixed list, so the `x-nuvix-` prefix alone does
    // not let a header pass.
    const headers = {
      'Content-Type': 'application/x-nuvix-json-1.1',
      'X-Nuvix-Target': 'Svc.Op',
      'x-nuvix-date': '20260101T000000Z',
      'x-nuvix-content-sha256': 'ab'.repeat(32),
      Authorization: 'NUVIX1-HMAC-SHA256 Credential=k',
      host: 'other-device.example',
      'transfer-encoding': 'chunked',
      'content-length': '5',
      connection: 'keep-alive',
      cookie: 'a=b',
      'x-nuvix-unsigned': 'x',
    };
    expect(checkDeviceRequest(request({ headers })).headers).toEqual({
      'content-type': 'application/x-nuvix-json-1.1',
      'x-nuvix-target': 'Svc.Op',
      'x-nuvix-date': '20260101T000000Z',
      'x-nuvix-content-sha256': 'ab'.repeat(32),
      authorization: 'NUVIX1-HMAC-SHA256 Credential=k',
    });
  });

  it('never reaches the Node handler for a refused address', async () => {
    let called = false;
    const service = createDeviceHttpsService(async () => {
      called = true;
      return { statusCode: 200, headers: {}, body: '' };
    });
    // The check runs inside an async function, so a refusal arrives as a rejected promise, not as
    // a synchronous throw.
    await expect(service(request({ url: 'https://localhost:9092/' }))).rejects.toMatchObject({
      name: 'DeviceRequestRefusedError',
      code: 'DeviceRequestRefused',
      message: expect.stringContaining('https://<IP address>:9092/'),
    });
    expect(called).toBe(false);
  });
});
