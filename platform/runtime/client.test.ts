/*
 * Checks the client class built by defineServiceClient without any network. A fake default handler
 * records each request in `sent` and replies with the next entry of `answers`, so a test queues
 * its answers, makes the call, then looks at both the outcome and what was sent. Both lists are
 * emptied before each test. The waiter tests also switch to fake timers, which have to be on
 * before the wait starts and are switched back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineServiceClient, WaiterError, type ServiceRequest } from './client.js';
import { ServiceError } from './errors.js';
import { registerDefaultHttpHandler, type HttpRequest, type HttpResponse } from './http.js';
import type { ApiDescription } from './model.js';
import { verifyRequest } from './signer.js';
import { testDescription } from './test-description.js';

type Output = Record<string, unknown>;
type Call = (input?: object) => ServiceRequest<Output>;
interface GadgetMethods {
  describeGadget: Call;
  rebootGadget: Call;
  forgetGadget: Call;
  putWidget: Call;
  listWidgets: Call;
  listParts: Call;
}

const Gadget = defineServiceClient<GadgetMethods>(testDescription);
const endpoint = 'https://127.0.0.1:9092';

let sent: HttpRequest[];
/**
 * A response is returned to the client whatever its status; an Error is thrown instead, as a
 * transport failure would be.
 */
let answers: (HttpResponse | Error)[];

function json(body: unknown, statusCode = 200, headers: Record<string, string> = {}): HttpResponse {
  return { statusCode, headers, body: JSON.stringify(body) };
}

beforeEach(() => {
  sent = [];
  answers = [];
  // Registered anew for each test because the default handler is global to the runtime and one
  // test below replaces it with its own.
  registerDefaultHttpHandler(async (request) => {
    sent.push(request);
    // With nothing queued the answer is a 200 with "{}", so tests that look only at the request
    // need not queue one.
    const answer = answers.shift() ?? json({});
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('framing', () => {
  // Bodies are compared as exact text, so member order counts as well as content. Undefined
  // members vanish while 0 and false stay, and input for an operation that takes none is dropped.
  // The date row is 2 January 2024, 03:04:05.500 UTC (month 0 is January), which becomes
  // 1704164645.5: seconds, with the half second kept as a fraction.
  it.each<[string, keyof GadgetMethods, object | undefined, string, string]>([
    ['an operation without input', 'describeGadget', undefined, 'Gadget_20200101.DescribeGadget', '{}'],
    ['an operation without input given one anyway', 'describeGadget', { GadgetId: 'g' }, 'Gadget_20200101.DescribeGadget', '{}'],
    ['an empty input record', 'rebootGadget', {}, 'Gadget_20200101.RebootGadget', '{}'],
    ['an empty input left out', 'rebootGadget', undefined, 'Gadget_20200101.RebootGadget', '{}'],
    [
      'absent members left out',
      'putWidget',
      { Widget: { Name: 'w', Key: undefined, Count: 0, Enabled: false, Aliases: ['a'] }, Note: undefined },
      'Gadget_20200101.PutWidget',
      '{"Widget":{"Name":"w","Count":0,"Enabled":false,"Aliases":["a"]}}',
    ],
    [
      'a timestamp as epoch seconds',
      'putWidget',
      { Widget: { Seen: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 500)) } },
      'Gadget_20200101.PutWidget',
      '{"Widget":{"Seen":1704164645.5}}',
    ],
    ['a number timestamp unchanged', 'putWidget', { Widget: { Seen: 1700000000 } }, 'Gadget_20200101.PutWidget', '{"Widget":{"Seen":1700000000}}'],
  ])('frames %s', async (_case, method, input, target, body) => {
    const client = new Gadget({ endpoint, region: 'r1', httpOptions: { ca: 'CA PEM', connectTimeout: 5000 } });
    await client[method](input).promise();
    // The whole request is compared: the endpoint gains a trailing slash, and without credentials
    // there are just the two framing headers.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://127.0.0.1:9092/',
        headers: { 'content-type': 'application/x-nuvix-json-1.1', 'x-nuvix-target': target },
        body,
        ca: 'CA PEM',
        connectTimeout: 5000,
      },
    ]);
  });

  it('leaves out the CA and time-out when the configuration has none', async () => {
    await new Gadget({ endpoint }).describeGadget().promise();
    // toEqual treats an undefined member like an absent one, so the test above could not tell them
    // apart. These assertions require the keys themselves to be missing.
    expect(sent[0]).not.toHaveProperty('ca');
    expect(sent[0]).not.toHaveProperty('connectTimeout');
  });

  it('signs with the signing name and the region when both keys are given', async () => {
    const client = new Gadget({ endpoint, region: 'rack-9', credentials: { accessKeyId: 'AK1', secretAccessKey: 'secret-1' } });
    await client.forgetGadget({ GadgetId: 'g-1' }).promise();
    const [request] = sent;
    if (!request) throw new Error('nothing sent');
    // The signature is checked by verifying it rather than against a fixed text, so the test does
    // not depend on the time of signing. The request holds an absolute URL while the verifier
    // takes a path, hence the pathname.
    const result = await verifyRequest(
      { method: request.method, path: new URL(request.url).pathname, headers: request.headers, body: request.body },
      { service: 'gadget', secretFor: (id) => (id === 'AK1' ? 'secret-1' : undefined) },
    );
    expect(result).toEqual({ ok: true, accessKeyId: 'AK1', region: 'rack-9' });
  });

  // Half a key pair counts as no credentials, and so do empty texts: the request goes out unsigned
  // instead of failing. The first row leaves `credentials` out of the configuration altogether.
  it.each([
    ['no credentials', undefined],
    ['no secret', { accessKeyId: 'AK1' }],
    ['no key id', { secretAccessKey: 'secret-1' }],
    ['empty texts', { accessKeyId: '', secretAccessKey: '' }],
  ])('sends unsigned with %s', async (_case, credentials) => {
    await new Gadget({ endpoint, region: 'r1', ...(credentials ? { credentials } : {}) }).describeGadget().promise();
    // The exact list of names shows that no signing header of any kind was added.
    expect(Object.keys(sent[0]?.headers ?? {}).sort()).toEqual(['content-type', 'x-nuvix-target']);
  });

  it('refuses to sign without a region, before sending', async () => {
    const client = new Gadget({ endpoint, credentials: { accessKeyId: 'AK1', secretAccessKey: 'secret-1' } });
    await expect(client.describeGadget().promise()).rejects.toThrow(/needs a region/);
    // An empty `sent` shows that the refusal came before the handler was called.
    expect(sent).toEqual([]);
  });

  it('sends when promise() is called, once, and reads the registered handler at that moment', async () => {
    const client = new Gadget({ endpoint });
    const request = client.describeGadget();
    const later: HttpRequest[] = [];
    // The request object already exists when this handler takes over. That it receives the call,
    // and `sent` stays empty, shows that the handler is looked up by promise() and not when the
    // client or the request is made.
    registerDefaultHttpHandler(async (r) => {
      later.push(r);
      return json({ GadgetId: 'later' });
    });
    expect(later).toEqual([]);
    const first = request.promise();
    // A second promise() returns the same promise object, so asking again cannot repeat an
    // operation that changes something.
    expect(request.promise()).toBe(first);
    await expect(first).resolves.toEqual({ GadgetId: 'later' });
    expect(later).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  // For an operation without output the body is not read at all: extra members are dropped and a
  // body of "ok" is no error. An empty body for an operation with output gives an empty record.
  it.each<[string, keyof GadgetMethods, HttpResponse, Output]>([
    ['a JSON output', 'describeGadget', json({ GadgetId: 'g', Lock: { State: 'LOCKED' } }), { GadgetId: 'g', Lock: { State: 'LOCKED' } }],
    ['an empty body', 'describeGadget', { statusCode: 200, headers: {}, body: '' }, {}],
    ['an operation without output', 'forgetGadget', json({ Ignored: true }), {}],
    ['an operation without output, non-JSON body', 'forgetGadget', { statusCode: 204, headers: {}, body: 'ok' }, {}],
  ])('completes %s', async (_case, method, answer, output) => {
    answers.push(answer);
    await expect(new Gadget({ endpoint })[method]({ GadgetId: 'g' }).promise()).resolves.toEqual(output);
  });

  // The rows fix where the error's name comes from. In the body's type the part after "#" counts,
  // so "gadget.v1#ThrottlingException" gives "ThrottlingException"; in the header it is the part
  // before ":". With no type in either place the name is HttpError, yet a message found in a JSON
  // body is still used. Without a message, the text mentions the HTTP status.
  it.each<[string, HttpResponse, Partial<ServiceError>]>([
    [
      'a JSON error with its request id',
      json({ __type: 'ResourceNotFoundException', message: 'No gadget g-1.' }, 400, { 'x-nuvix-request-id': 'req-7' }),
      { name: 'ResourceNotFoundException', code: 'ResourceNotFoundException', message: 'No gadget g-1.', statusCode: 400, requestId: 'req-7' },
    ],
    [
      'a qualified error type and a capitalised message',
      json({ __type: 'gadget.v1#ThrottlingException', Message: 'Slow down.' }, 429),
      { name: 'ThrottlingException', message: 'Slow down.', statusCode: 429 },
    ],
    [
      'the error type in the header',
      { statusCode: 403, headers: { 'x-nuvix-error-type': 'AccessDeniedException:detail' }, body: '<html>denied</html>' },
      { name: 'AccessDeniedException', message: expect.stringContaining('403'), statusCode: 403 },
    ],
    [
      'a non-JSON body',
      { statusCode: 502, headers: {}, body: '<html>Bad gateway</html>' },
      { name: 'HttpError', code: 'HttpError', message: expect.stringContaining('HTTP status 502'), statusCode: 502 },
    ],
    ['an empty 500', { statusCode: 500, headers: {}, body: '' }, { name: 'HttpError', message: expect.stringContaining('500'), statusCode: 500 }],
    [
      'a JSON body without type',
      json({ message: 'Internal failure.' }, 500, { 'x-nuvix-request-id': 'req-9' }),
      { name: 'HttpError', message: 'Internal failure.', statusCode: 500, requestId: 'req-9' },
    ],
  ])('turns %s into a ServiceError', async (_case, answer, fields) => {
    answers.push(answer);
    // This operation has no output, so the rows also show that an error body is read even where a
    // successful one would be ignored.
    const error = await new Gadget({ endpoint }).forgetGadget({ GadgetId: 'g-1' }).promise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ ...fields, operation: 'ForgetGadget' });
  });

  // The first body is cut-off JSON; the other two parse, but to an array and a string rather than
  // a record. The message must not repeat the body because, as in the first row, it may hold a
  // token.
  it.each(['{"Token":"abc', '["a"]', '"text"'])('refuses a 200 answer %j that is no JSON record, without echoing it', async (body) => {
    answers.push({ statusCode: 200, headers: {}, body });
    const error = await new Gadget({ endpoint }).describeGadget().promise().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'InvalidResponse', statusCode: 200, operation: 'DescribeGadget' });
    expect((error as Error).message).not.toContain(body);
  });

  it('passes a transport failure on as the very error', async () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9092'), { code: 'ECONNREFUSED' });
    answers.push(refused);
    // toBe asks for the same object, so the error may be neither wrapped nor copied, and its
    // `code` stays readable for the caller.
    await expect(new Gadget({ endpoint }).describeGadget().promise()).rejects.toBe(refused);
  });
});

describe('client class', () => {
  it('names methods in lower camel case and keeps its configuration read-only', () => {
    const client = new Gadget({ endpoint, region: 'r1', httpOptions: { connectTimeout: 10 } });
    expect([client.describeGadget, client.rebootGadget, client.listWidgets].map((method) => typeof method)).toEqual([
      'function',
      'function',
      'function',
    ]);
    // `in` also searches the prototype chain, so the operation's original spelling must not exist
    // on the class either.
    expect('DescribeGadget' in client).toBe(false);
    expect(client.config).toEqual({ endpoint, region: 'r1', httpOptions: { connectTimeout: 10 } });
    // Freezing is shallow, so the nested options have to be frozen separately and are checked
    // separately.
    expect(Object.isFrozen(client.config) && Object.isFrozen(client.config.httpOptions)).toBe(true);
  });

  // "Paginate" becomes `paginate` in lower camel case and would hide the client's own method of
  // that name. The error comes when the class is defined, before a client exists. Paginators and
  // waiters are emptied because those of the test description refer to operations that this one no
  // longer has.
  it('refuses a description whose operation would take a client member', () => {
    const clash: ApiDescription = {
      ...testDescription,
      operations: { Paginate: { name: 'Paginate' } },
      paginators: {},
      waiters: {},
    };
    expect(() => defineServiceClient(clash)).toThrow(/paginate/);
  });
});

describe('paginate', () => {
  // Collects the pages until the iteration ends. If a call fails, the loop throws and the pages
  // gathered so far are lost to the test.
  async function pages(input: object): Promise<Output[]> {
    const all: Output[] = [];
    for await (const page of new Gadget({ endpoint }).paginate('ListWidgets', input)) all.push(page);
    return all;
  }

  // The caller's own NextToken is dropped, so paging starts at the beginning: the three calls
  // carry no token, then "t1", then "t2". The second page is empty but has a token, and paging
  // goes on; the missing token ends it, not the lack of items.
  it('follows the tokens with the caller’s limit in every call and stops at the answer without one', async () => {
    answers.push(json({ Widgets: [{ Name: 'a' }], NextToken: 't1' }), json({ Widgets: [], NextToken: 't2' }), json({ Widgets: [{ Name: 'c' }] }));
    const all = await pages({ MaxResults: 2, Filter: 'x', NextToken: 'caller-token' });
    expect(all).toEqual([{ Widgets: [{ Name: 'a' }], NextToken: 't1' }, { Widgets: [], NextToken: 't2' }, { Widgets: [{ Name: 'c' }] }]);
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { MaxResults: 2, Filter: 'x' },
      { MaxResults: 2, Filter: 'x', NextToken: 't1' },
      { MaxResults: 2, Filter: 'x', NextToken: 't2' },
    ]);
    expect(sent.every((r) => r.headers['x-nuvix-target'] === 'Gadget_20200101.ListWidgets')).toBe(true);
  });

  it('gives one page when the first answer has no token', async () => {
    answers.push(json({ Widgets: [] }));
    expect(await pages({})).toEqual([{ Widgets: [] }]);
    // Exactly one request, and no token member in it, not even an empty one.
    expect(sent.map((r) => r.body)).toEqual(['{}']);
  });

  // The first page arrives normally and its token leads to a second call, whose error ends the
  // iteration.
  it('ends with the error of a failed call', async () => {
    answers.push(json({ NextToken: 't1' }), json({ __type: 'ThrottlingException', message: 'Slow down.' }, 400));
    await expect(pages({})).rejects.toMatchObject({ name: 'ThrottlingException' });
  });

  it('is offered only for operations with a paginator', () => {
    // The error is thrown by the call to paginate itself, not at the first step of the iteration,
    // so a plain toThrow catches it.
    expect(() => new Gadget({ endpoint }).paginate('ListParts', {})).toThrow(/no paginator for ListParts/);
  });
});

describe('waitFor', () => {
  // Builds a gadget answer in the given lock state. With undefined, `Lock` is there but has no
  // `State`, so a path to it finds nothing.
  const state = (value: string | undefined, extra: Output = {}) =>
    json({ GadgetId: 'g', Lock: value === undefined ? {} : { State: value }, ...extra });

  async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
    // Both handlers are attached before the timers run. A wait that fails while they run would
    // otherwise be a rejection nobody handles yet, which the test runner reports as an error.
    const settled = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.runAllTimersAsync();
    return settled;
  }

  it('retries after the delay and answers the successful answer', async () => {
    vi.useFakeTimers();
    answers.push(state('UNLOCKING'), state('UNLOCKED'));
    const wait = new Gadget({ endpoint }).waitFor('Unlocked');
    // The delay is 5000 ms and applies only between attempts: the first request goes out at once,
    // there is still one at 4999 ms, and the second follows one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await expect(wait).resolves.toEqual({ GadgetId: 'g', Lock: { State: 'UNLOCKED' } });
  });

  // Neither a missing state nor an unknown one ends the wait, so the third answer is reached,
  // within the limit of four attempts.
  it('makes another attempt after an answer that matches no acceptor', async () => {
    vi.useFakeTimers();
    answers.push(state(undefined), state('SOMETHING_ELSE'), state('UNLOCKED'));
    const { value } = await outcome(new Gadget({ endpoint }).waitFor('Unlocked'));
    expect(value).toEqual({ GadgetId: 'g', Lock: { State: 'UNLOCKED' } });
    expect(sent).toHaveLength(3);
  });

  it('ends with WaiterFailure on a failure state, the answer redacted in the message', async () => {
    vi.useFakeTimers();
    // The failure state ends the wait on the first attempt. The message must quote the state that
    // matched but hide the token that came in the same answer.
    answers.push(state('LOCKED', { Token: 'tok-secret' }));
    const { error } = await outcome(new Gadget({ endpoint }).waitFor('Unlocked'));
    expect(error).toBeInstanceOf(WaiterError);
    expect(error).toMatchObject({ name: 'WaiterFailure', waiter: 'Unlocked', operation: 'DescribeGadget', attempts: 1 });
    expect((error as Error).message).toContain('Lock.State of DescribeGadget is "LOCKED"');
    expect((error as Error).message).not.toContain('tok-secret');
    expect(sent).toHaveLength(1);
  });

  it('names a sensitive matched value only redacted', async () => {
    vi.useFakeTimers();
    // Here the matched value is itself the sensitive one, so even the part of the message that
    // says what matched must not show it.
    answers.push(json({ Lock: { State: 'LOCKED', Code: '1234' } }));
    const { error } = await outcome(new Gadget({ endpoint }).waitFor('CodeShown'));
    expect(error).toMatchObject({ name: 'WaiterFailure' });
    expect((error as Error).message).not.toContain('1234');
  });

  it('ends with WaiterAttemptsExceeded after the last attempt', async () => {
    vi.useFakeTimers();
    // Five answers are queued for a limit of four attempts. The one left over shows that the limit
    // ended the wait, not an empty queue.
    answers.push(...Array.from({ length: 5 }, () => state('UNLOCKING')));
    const { error } = await outcome(new Gadget({ endpoint }).waitFor('Unlocked'));
    expect(error).toBeInstanceOf(WaiterError);
    expect(error).toMatchObject({ name: 'WaiterAttemptsExceeded', attempts: 4 });
    expect(sent).toHaveLength(4);
  });

  it('ends with the error of a failed call, unchanged, without another attempt', async () => {
    vi.useFakeTimers();
    const reset = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    // The success queued after the error would be reached if the waiter tried again, so two
    // requests and the identical error object show that a failed call is final.
    answers.push(state('UNLOCKING'), reset, state('UNLOCKED'));
    const { error } = await outcome(new Gadget({ endpoint }).waitFor('Unlocked'));
    expect(error).toBe(reset);
    expect(sent).toHaveLength(2);
  });

  it('sends the same input on every attempt', async () => {
    vi.useFakeTimers();
    // No methods are typed because only waitFor is used. The waiter succeeds once NextToken is
    // "done", so the first answer, an empty record, leads to a second attempt.
    const Waiting = defineServiceClient<Record<never, never>>({
      ...testDescription,
      waiters: { Listed: { operation: 'ListWidgets', delay: 1, maxAttempts: 3, acceptors: [{ matcher: 'path', argument: 'NextToken', expected: 'done', state: 'success' }] } },
    });
    answers.push(json({}), json({ NextToken: 'done' }));
    await outcome(new Waiting({ endpoint }).waitFor('Listed', { Filter: 'x' }));
    // Unlike paginate, a waiter carries nothing from one answer into the next request.
    expect(sent.map((r) => r.body)).toEqual(['{"Filter":"x"}', '{"Filter":"x"}']);
  });

  it('refuses an unknown waiter', async () => {
    // waitFor reports an unknown name through its promise, where paginate throws at once, so this
    // needs `rejects`.
    await expect(new Gadget({ endpoint }).waitFor('Nope')).rejects.toThrow(/no waiter Nope/);
  });
});
