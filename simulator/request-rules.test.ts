/*
 * Checks how a device reads, refuses and answers requests, using plain objects in place of a
 * server and a connection. A test builds a device, turns a `Call` into a signed request, parses it
 * as on arrival and compares the answer that comes back; the parsing cases need neither device nor
 * signature. The rules run in a fixed order, so a refusal case spoils one thing and leaves valid
 * what is checked before it. The error name and the presence of a signer then show which check
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { createSeenNonceStore } from '../device/node/challenge.js';
import type { HttpRequest } from '../platform/runtime/http.js';
import { signRequest } from '../platform/runtime/signer.js';
import { JSON_CONTENT_TYPE, TARGET_HEADER } from '../platform/runtime/wire.js';
import { nextLoopbackAddress } from '../test/loopback.js';
import { controllerOperationHandlers } from './controller-operations.js';
import { notFound } from './errors.js';
import { defaultOperationHandlers, type OperationHandlers } from './operations.js';
import { answerRequest, parseDeviceRequest, type AnswerFaults, type AnsweringDevice, type ArrivedRequest } from './request-rules.js';
import { createInitialState, randomAccessKeys, type AccessKeyPair, type UnlockState } from './state.js';

/**
 * Must equal the target prefix in the device API description. `parseDeviceRequest` compares the
 * header with that prefix and a dot, so with any other value here the operations would read as
 * undefined and be refused as unknown.
 */
const PREFIX = 'BrontalDevice_20171127';

interface DeviceSetup {
  readonly unlockState?: UnlockState;
  /**
   * Replace the standard handlers of the same name; the other operations keep theirs.
   */
  readonly handlers?: OperationHandlers;
  /**
   * Switches left out stay off.
   */
  readonly faults?: Partial<AnswerFaults>;
}

function makeDevice(setup: DeviceSetup = {}): AnsweringDevice {
  const state = createInitialState({ address: nextLoopbackAddress(), accessKeys: randomAccessKeys(), caPem: 'test CA' });
  state.unlockState = setup.unlockState ?? 'UNLOCKED';
  // The spread order matters: later handlers win, so those of the setup replace the standard ones,
  // and the faults start from all off. `beginUnlock` does nothing, so calling it leaves the unlock
  // state as the setup gave it.
  return {
    control: { state, seenNonces: createSeenNonceStore(), beginUnlock: () => undefined, closed: false },
    handlers: { ...defaultOperationHandlers, ...controllerOperationHandlers, ...setup.handlers },
    faults: { internalError: false, invalidJson: false, emptyCertificateListing: false, ...setup.faults },
  };
}

/**
 * Gives the first access key pair, with which `arrive` signs by default. An empty key list throws
 * here, so a broken setup shows as such and not as a refused signature.
 */
const rootKeys = (device: AnsweringDevice): AccessKeyPair => {
  const keys = device.control.state.accessKeys[0];
  if (!keys) throw new Error('The device has no root keys.');
  return keys;
};

/**
 * This pair is held apart from `accessKeys`; `verifiedSigner` searches both places for the key id.
 */
const manifestKeys = (device: AnsweringDevice): AccessKeyPair => device.control.state.manifestCredential;

/**
 * Describes a request by how it differs from a valid one: an empty `Call` gives a signed POST of
 * DescribeDevice with the body "{}".
 */
interface Call {
  /** An operation of the device's API, sent as "<prefix>.<operation>". */
  readonly operation?: string;
  /** The whole target header, in place of one made from `operation`. */
  readonly target?: string;
  /**
   * The body that is signed. It also arrives, unless `arrivingBody` takes its place.
   */
  readonly body?: string;
  /**
   * Only the arriving method changes; the signature is still made for POST. That does not disturb
   * the 405 case, because the method is checked before the signature.
   */
  readonly method?: string;
  /**
   * Set before signing, so a wrong content type still passes the signature check and is refused
   * only afterwards, with the signer known.
   */
  readonly contentType?: string;
  /** Keys to sign with, the device's root keys when absent; false sends the request unsigned. */
  readonly keys?: AccessKeyPair | false;
  /** The body that arrives in place of the one signed. */
  readonly arrivingBody?: string;
  readonly signedAt?: Date;
}

/**
 * Signs the request first and parses it second, so whatever is changed between the two steps
 * reaches the device as a change made after signing.
 */
async function arrive(device: AnsweringDevice, call: Call = {}): Promise<ArrivedRequest> {
  const body = call.body ?? '{}';
  const unsigned: HttpRequest = {
    method: 'POST',
    url: `https://${device.control.state.address}:9092/`,
    headers: {
      'content-type': call.contentType ?? JSON_CONTENT_TYPE,
      [TARGET_HEADER]: call.target ?? `${PREFIX}.${call.operation ?? 'DescribeDevice'}`,
    },
    body,
  };
  // `??` replaces only an absent value, so `false` survives to the next line and the request goes
  // out without an authorization header.
  const keys = call.keys ?? rootKeys(device);
  // The region given here comes back as `signer.region` in the answer. The service has to agree
  // with the signing name that `verifiedSigner` checks against.
  const signed = keys === false ? unsigned : await signRequest(unsigned, keys, { region: 'snow-1', service: 'brontaldevice' }, call.signedAt);
  return parseDeviceRequest({ method: call.method ?? 'POST', path: '/', headers: signed.headers, body: call.arrivingBody ?? body });
}

/**
 * Refusals resolve as ordinary answers, so tests read the status code. The promise rejects only
 * when something other than a `DeviceErrorAnswer` is thrown.
 */
async function answer(device: AnsweringDevice, call: Call = {}) {
  return answerRequest(device, await arrive(device, call));
}

describe('what a device reads from a request on arrival', () => {
  // The columns are the case, target header, body, expected operation and expected input. Broken
  // JSON gives an undefined input without throwing, while an array is kept as parsed: it is valid
  // JSON, and refusing it is left to the later type check.
  it.each<[string, string | undefined, string, string | undefined, unknown]>([
    ['an operation of the device', `${PREFIX}.ListServices`, '{"MaxResults":2}', 'ListServices', { MaxResults: 2 }],
    ['a target of another service', 'OtherService_20200101.ListServices', '{}', undefined, {}],
    ['no target', undefined, '{}', undefined, {}],
    ['an empty body, an input without members', `${PREFIX}.DescribeDevice`, '  ', 'DescribeDevice', {}],
    ['a body that is no JSON', `${PREFIX}.DescribeDevice`, '{"ServiceId": ', 'DescribeDevice', undefined],
    ['a JSON array', `${PREFIX}.DescribeDevice`, '[]', 'DescribeDevice', []],
  ])('%s', (_case, target, body, operation, input) => {
    const headers = target === undefined ? {} : { [TARGET_HEADER]: target };
    expect(parseDeviceRequest({ method: 'POST', path: '/', headers, body })).toMatchObject({ target, operation, input });
  });
});

describe('device answers', () => {
  it('answers a signed request with the operation output and the verified signer', async () => {
    const device = makeDevice();
    const result = await answer(device);

    // `toEqual` covers the whole answer, so an `errorName` on a success would fail here. The body
    // is compared after parsing, which keeps the order of its members out of the test.
    expect(result).toEqual({
      statusCode: 200,
      contentType: JSON_CONTENT_TYPE,
      body: expect.any(String) as string,
      signer: { accessKeyId: rootKeys(device).accessKeyId, region: 'snow-1' },
    });
    expect(JSON.parse(result.body)).toMatchObject({ DeviceId: device.control.state.deviceId, UnlockStatus: { State: 'UNLOCKED' } });
  });

  // The second column is a function because the keys belong to the device made inside the test.
  // The third picks the pair whose id must come back as the signer.
  it.each<[string, (device: AnsweringDevice) => Call, (device: AnsweringDevice) => AccessKeyPair]>([
    ['signed with the manifest credential', (device) => ({ keys: manifestKeys(device) }), manifestKeys],
    ['with an empty body', () => ({ body: '' }), rootKeys],
    ['with a content type with parameters', () => ({ contentType: `${JSON_CONTENT_TYPE}; charset=utf-8` }), rootKeys],
  ])('accepts a request %s', async (_case, call, signer) => {
    const device = makeDevice();
    const result = await answer(device, call(device));
    expect(result).toMatchObject({ statusCode: 200, signer: { accessKeyId: signer(device).accessKeyId } });
  });

  // The key id is found, but the stored secret yields another signature.
  const wrongSecret = (device: AnsweringDevice): Call => ({ keys: { accessKeyId: rootKeys(device).accessKeyId, secretAccessKey: 'not-the-secret' } });
  // The secret is right, but `secretFor` finds no pair with this id. Both cases must end in the
  // same error name.
  const unknownKey = (device: AnsweringDevice): Call => ({ keys: { accessKeyId: 'AKUNKNOWN', secretAccessKey: rootKeys(device).secretAccessKey } });

  // Whether the signer is known tells whether the refusal came before or after the signature check.
  it.each<[string, (device: AnsweringDevice) => Call, number, string, boolean]>([
    ['a method other than POST', () => ({ method: 'PUT' }), 405, 'MethodNotAllowedException', false],
    ['an unsigned request', () => ({ keys: false }), 403, 'AccessDeniedException', false],
    ['a request signed with a wrong secret', wrongSecret, 403, 'InvalidSignatureException', false],
    ['a request signed with an unknown key id', unknownKey, 403, 'InvalidSignatureException', false],
    ['a body changed after signing', () => ({ body: '{}', arrivingBody: '{"Tampered":1}' }), 403, 'InvalidSignatureException', false],
    ['a signature ten minutes old', () => ({ signedAt: new Date(Date.now() - 10 * 60 * 1000) }), 403, 'InvalidSignatureException', false],
    ['a content type other than the API’s', () => ({ contentType: 'application/json' }), 400, 'SerializationException', true],
    ['a target of another service', () => ({ target: 'OtherService_20200101.DescribeDevice' }), 400, 'UnknownOperationException', true],
    ['an operation the API lacks', () => ({ operation: 'FormatDisks' }), 400, 'UnknownOperationException', true],
    ['a body that is no JSON', () => ({ body: '{"ServiceId": ' }), 400, 'SerializationException', true],
    ['a body that is a JSON array', () => ({ operation: 'ListServices', body: '[]' }), 400, 'SerializationException', true],
    ['a member of the wrong type', () => ({ operation: 'ListServices', body: '{"MaxResults":"ten"}' }), 400, 'SerializationException', true],
    ['a missing required member', () => ({ operation: 'DescribeService', body: '{}' }), 400, 'ValidationException', true],
    [
      'a missing required member of a nested record',
      (device) => ({
        operation: 'CreateVirtualNetworkInterface',
        body: JSON.stringify({
          PhysicalNetworkInterfaceId: device.control.state.activeInterfaceId,
          IpAddressAssignment: 'STATIC',
          StaticIpAddressConfiguration: { IpAddress: '10.1.2.3' },
        }),
      }),
      400,
      'ValidationException',
      true,
    ],
    ['an operation the device does not serve', () => ({ operation: 'ListAlerts' }), 400, 'UnsupportedOperationException', true],
  ])('refuses %s', async (_case, call, statusCode, errorName, signerKnown) => {
    const device = makeDevice();
    const result = await answer(device, call(device));

    expect(result).toMatchObject({ statusCode, errorName, contentType: JSON_CONTENT_TYPE });
    expect(JSON.parse(result.body)).toEqual({ __type: errorName, message: expect.any(String) as string });
    // `answerRequest` sets the signer between `verifiedSigner` and `operate`, so refusals by the
    // first carry none and refusals by the second carry it.
    expect(result.signer !== undefined).toBe(signerKnown);
    // The reason from `verifyRequest` is passed on as the message, so this holds it to not quoting
    // the secret.
    expect(result.body).not.toContain(rootKeys(device).secretAccessKey);
  });

  it('names the member but never shows a sensitive value in an error message', async () => {
    const device = makeDevice();
    // The first tag is complete and the second lacks its `Key`. Indexes count from zero, so the
    // message must point at Tags[1].
    const result = await answer(device, {
      operation: 'CreateTags',
      body: JSON.stringify({ Tags: [{ Key: 'site', Value: 'north' }, { Value: 'vault-combination-7731' }] }),
    });

    expect(result.statusCode).toBe(400);
    expect(JSON.parse(result.body)).toEqual({ __type: 'ValidationException', message: expect.stringContaining('Tags[1]') as string });
    // The value sits in the same record as the missing member, so a message quoting that record
    // would reveal it.
    expect(result.body).not.toContain('vault-combination-7731');
    // The input is checked as a whole before the handler runs, so not even the valid first tag is
    // stored.
    expect(device.control.state.tags).toEqual([]);
  });
});

describe('the lock', () => {
  // UNLOCKING refuses like LOCKED but with its own wording. In the last row DescribeService lacks
  // its ServiceId on a locked device and gets 400, not 409.
  it.each<[UnlockState, Call, number, string | undefined]>([
    ['LOCKED', { operation: 'DescribeDevice' }, 200, undefined],
    ['LOCKED', { operation: 'ListServices' }, 409, 'is locked; unlock it before ListServices'],
    ['UNLOCKING', { operation: 'ListServices' }, 409, 'is still unlocking; unlock it before ListServices'],
    ['UNLOCKED', { operation: 'ListServices' }, 200, undefined],
    // Input checks come before the lock.
    ['LOCKED', { operation: 'DescribeService', body: '{}' }, 400, 'needs the member ServiceId'],
  ])('a device %s answers %o with %i', async (unlockState, call, statusCode, message) => {
    const device = makeDevice({ unlockState });
    const result = await answer(device, call);

    expect(result.statusCode).toBe(statusCode);
    if (message !== undefined) expect(JSON.parse(result.body)).toMatchObject({ message: expect.stringContaining(message) as string });
  });

  it('names the device in the refusal', async () => {
    const device = makeDevice({ unlockState: 'LOCKED' });
    const result = await answer(device, { operation: 'ListServices' });
    expect(result).toMatchObject({ errorName: 'DeviceLockedException' });
    expect(JSON.parse(result.body)).toMatchObject({ message: expect.stringContaining(device.control.state.deviceId) as string });
  });
});

describe('fault switches', () => {
  // The first two cases send an unsigned request, which would get 403 if the signature were
  // checked first; 500 and 200 show that the switch acts earlier. The empty listing acts inside
  // `operate`, after the checks and in place of the handler, so its signer is known.
  it.each<[string, Partial<AnswerFaults>, Call, object, unknown, boolean]>([
    [
      'an internal error, before any check',
      { internalError: true },
      { keys: false },
      { statusCode: 500, errorName: 'InternalServerException', contentType: JSON_CONTENT_TYPE },
      { __type: 'InternalServerException', message: 'The device failed to handle the request.' },
      false,
    ],
    [
      'a body that is not JSON, before any check',
      { invalidJson: true },
      { keys: false },
      { statusCode: 200, contentType: 'text/html', body: '<html><body>Service temporarily unavailable</body></html>' },
      undefined,
      false,
    ],
    ['an empty certificate listing', { emptyCertificateListing: true }, { operation: 'ListCertificates' }, { statusCode: 200, body: '{}' }, {}, true],
  ])('answers %s', async (_case, faults, call, expected, body, signerKnown) => {
    const result = await answer(makeDevice({ faults }), call);

    expect(result).toMatchObject(expected);
    expect(result.signer !== undefined).toBe(signerKnown);
    // The HTML answer has no expected body, since parsing it would throw.
    if (body !== undefined) expect(JSON.parse(result.body)).toEqual(body);
  });

  it('lists certificates as usual while the empty listing is off', async () => {
    const result = await answer(makeDevice(), { operation: 'ListCertificates' });
    // An array pattern must match in length too, so exactly one certificate is expected.
    expect(JSON.parse(result.body)).toMatchObject({ Certificates: [expect.any(Object)] });
  });
});

describe('operation handlers', () => {
  it('gives a handler the checked input and the device, and answers what it returns', async () => {
    const seen: unknown[] = [];
    const device = makeDevice({
      handlers: {
        DescribeService: (input, { state, device: control }) => {
          // The comparison is by identity: the handler must get the device's live state, not a
          // copy, or its changes would be lost.
          seen.push(input, state === control.state);
          return { ServiceId: input.ServiceId, Status: { State: 'ACTIVE' } };
        },
      },
    });
    const result = await answer(device, { operation: 'DescribeService', body: '{"ServiceId":"nfs"}' });

    expect(seen).toEqual([{ ServiceId: 'nfs' }, true]);
    expect(JSON.parse(result.body)).toEqual({ ServiceId: 'nfs', Status: { State: 'ACTIVE' } });
  });

  it('answers a handler’s error answer with its status and name, the signer known', async () => {
    const device = makeDevice({
      handlers: {
        DescribeService: () => {
          throw notFound('The device has no service "nfs".');
        },
      },
    });
    const result = await answer(device, { operation: 'DescribeService', body: '{"ServiceId":"nfs"}' });

    // The handler runs after the signature check, so `answerRequest` still holds the signer when
    // it turns the thrown error into an answer.
    expect(result).toMatchObject({ statusCode: 404, errorName: 'ResourceNotFoundException', signer: { accessKeyId: rootKeys(device).accessKeyId } });
  });

  it('rejects when a handler fails with anything but an error answer', async () => {
    const failure = new Error('A handler broke.');
    const device = makeDevice({
      handlers: {
        // DescribeDevice is what an empty `Call` asks for, so the plain request below reaches this
        // handler.
        DescribeDevice: () => {
          throw failure;
        },
      },
    });
    // `toBe` demands the same error object: `answerRequest` rethrows it unwrapped and makes no
    // error answer of it.
    await expect(answer(device)).rejects.toBe(failure);
  });
});
