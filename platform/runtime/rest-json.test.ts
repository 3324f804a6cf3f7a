/*
 * Exercises the REST-JSON framing through sendOperation, from the input record to the HTTP request
 * and back to the result or error. A registered handler takes the place of the network: it stores
 * each request in sent and replies with answer. Tests set answer before the call if they need
 * another reply, then inspect sent or the settled promise. The signing test also feeds the
 * recorded request to verifyRequest, so both ends of the signature are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sendOperation } from './client.js';
import { ServiceError } from './errors.js';
import { registerDefaultHttpHandler, type HttpRequest, type HttpResponse } from './http.js';
import { verifyRequest } from './signer.js';
import { restJsonTestDescription } from './test-description.js';

const endpoint = 'https://127.0.0.1:9443';
const credentials = { accessKeyId: 'AK-LOG', secretAccessKey: 'secret-log' };

let sent: HttpRequest[];
let answer: HttpResponse;

// Starts each test with an empty record and a plain success; without this, sent[0] could be a
// request of an earlier test. The handler reads answer when it is called, so a test may reassign
// it after this hook has run.
beforeEach(() => {
  sent = [];
  answer = { statusCode: 200, headers: {}, body: '{}' };
  registerDefaultHttpHandler(async (request) => {
    sent.push(request);
    return answer;
  });
});

/**
 * The settings are spread after the endpoint, so a test can override it. The input is unknown so
 * that values which do not fit their shapes can be passed.
 */
function putEntries(input: unknown, settings: Partial<Parameters<typeof sendOperation>[1]> = {}) {
  return sendOperation(restJsonTestDescription, { endpoint, ...settings }, 'putEntries', input);
}

describe('REST-JSON framing', () => {
  it('posts to the operation path, binds header members, and writes records in the described order', async () => {
    // The first entry lists its members out of order, and the writer puts the defined ones first.
    // Of the undefined extras, 7 precedes extraA although it was written later, because JavaScript
    // enumerates integer-like keys before others. The Date has 500 milliseconds, so dividing by
    // 1000 gives 1704164645.5. The undefined member and topExtra leave no trace in the body.
    await putEntries({
      release: '1.15.7',
      entries: [
        { seen: 1700000000, extraA: 'kept', detail: { value: 2.5, code: 'c1', note: 'n' }, 7: 'digit key', level: 'warn' },
        {
          level: 'info',
          detail: { code: 'c2', value: 0 },
          seen: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 500)),
          more: { k: { value: 1, code: 'x' } },
          skipped: undefined,
        },
      ],
      token: 'sig/+=',
      topExtra: 'has no binding',
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://127.0.0.1:9443/putEntries',
        headers: { 'content-type': 'application/json', token: 'sig/+=', release: '1.15.7' },
        body:
          '{"entries":[' +
          '{"level":"warn","detail":{"code":"c1","value":2.5,"note":"n"},"seen":1700000000,"7":"digit key","extraA":"kept"},' +
          '{"level":"info","detail":{"code":"c2","value":0},"seen":1704164645.5,"more":{"k":{"code":"x","value":1}}}' +
          ']}',
      },
    ]);
  });

  // Rows give a title, the input, the exact body and the headers expected besides the content
  // type. The last row shows that nothing is validated: a string in place of the list is written
  // as JSON text, and the number 7 becomes the header text "7".
  it.each<[string, unknown, string, Record<string, string>]>([
    ['no input', undefined, '{}', {}],
    ['absent header members', { entries: [] }, '{"entries":[]}', {}],
    ['an element without a JSON form', { entries: [undefined] }, '{"entries":[null]}', {}],
    ['values that do not fit their shapes, as given', { entries: 'x', token: 7 }, '{"entries":"x"}', { token: '7' }],
  ])('writes %s', async (_case, input, body, headers) => {
    await putEntries(input);
    expect(sent[0]?.body).toBe(body);
    expect(sent[0]?.headers).toEqual({ 'content-type': 'application/json', ...headers });
  });

  it('joins the path to the scheme and host of the endpoint alone', async () => {
    await putEntries({}, { endpoint: 'https://127.0.0.1:9443/ignored/base' });
    expect(sent[0]?.url).toBe('https://127.0.0.1:9443/putEntries');
  });

  it('signs host, content type and the x-nuvix headers, not the header members or the user agent', async () => {
    await putEntries({ entries: [], token: 't', release: 'r' }, { region: 'rack-3', credentials, userAgent: 'GadgetLogClient/0.0.1' });
    const [request] = sent;
    if (!request) throw new Error('nothing sent');
    expect(request.headers['user-agent']).toBe('GadgetLogClient/0.0.1');
    expect(request.headers.authorization).toMatch(/SignedHeaders=content-type;host;x-nuvix-content-sha256;x-nuvix-date,/);
    // The receiving side sees a path rather than a full URL; the host reaches it through the
    // signed host header.
    const received = { method: 'POST', path: new URL(request.url).pathname, headers: request.headers, body: request.body };
    const secretFor = (id: string) => (id === credentials.accessKeyId ? credentials.secretAccessKey : undefined);
    expect(await verifyRequest(received, { service: 'gadgetlog', secretFor, protocol: 'rest-json' })).toEqual({
      ok: true,
      accessKeyId: 'AK-LOG',
      region: 'rack-3',
    });
    // A JSON 1.1 service still insists on a signed operation target.
    expect(await verifyRequest(received, { service: 'gadgetlog', secretFor })).toEqual({
      ok: false,
      reason: 'The signature does not cover x-nuvix-target.',
    });
  });

  it('completes a success answer without reading its body', async () => {
    // Parsing this body as JSON would throw, so resolving to an empty record shows that it was not
    // parsed.
    answer = { statusCode: 200, headers: {}, body: 'not JSON at all' };
    await expect(putEntries({ entries: [] })).resolves.toEqual({});
  });

  it('turns an error answer into a service error named by the answer', async () => {
    answer = { statusCode: 400, headers: { 'x-nuvix-error-type': 'BadEntryException' }, body: '{"message":"entry 3 has no level"}' };
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the value
    // would be a plain record and the instance check below would fail.
    const failure = await putEntries({ entries: [] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ name: 'BadEntryException', message: 'entry 3 has no level', statusCode: 400, operation: 'putEntries' });
  });
});
