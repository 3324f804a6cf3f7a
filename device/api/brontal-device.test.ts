/*
 * Checks the device client from method call to wire format and back, without a network. A default
 * HTTP handler records each request and answers from a replaceable function, so tests set the
 * answer, call an operation and then examine the stored request or the settled promise. Signatures
 * are verified with the key pair that the client signed with. Further checks cover the method
 * types and a second client that has its own service identity and no operations.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { registerDefaultHttpHandler, type HttpRequest, type HttpResponse } from '../../platform/runtime/http.js';
import { ServiceClientBase, type ServiceRequest } from '../../platform/runtime/client.js';
import { verifyRequest } from '../../platform/runtime/signer.js';
import { TARGET_HEADER } from '../../platform/runtime/wire.js';
import { nextLoopbackAddress } from '../../test/loopback.js';
import { BrontalDevice } from './brontal-device.js';
import { deviceApiDescription } from './description.js';
import type { DeviceDescription, EmptyRecord, OperationInput, OperationName } from './types.js';
import { VessaDeviceManagement, vessaDeviceManagementDescription } from './vessa-device-management.js';

// The handler stands in for the network: each test answers from `reply` and keeps what was sent.
let sent: HttpRequest[] = [];
/**
 * Read by the handler at the time of each request, so a test can replace it after the handler has
 * been registered.
 */
let reply: (request: HttpRequest) => HttpResponse;

// The handler, the request list and the reply are shared by all tests here; resetting them keeps
// one test's requests and answers out of the next.
beforeEach(() => {
  sent = [];
  reply = () => ({ statusCode: 200, headers: {}, body: '{}' });
  registerDefaultHttpHandler(async (request) => {
    sent.push(request);
    return reply(request);
  });
});

const keys = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'example-secret-key' };

/**
 * The settings give an endpoint and keys but no handler, so requests go to the registered default
 * one.
 */
function client(): BrontalDevice {
  return new BrontalDevice({
    region: 'snow',
    endpoint: `https://${nextLoopbackAddress()}:9092`,
    httpOptions: { connectTimeout: 5000 },
    credentials: keys,
  });
}

function lastRequest(): HttpRequest {
  // Fails with a clear message when no request went out, and spares callers a test for undefined.
  const request = sent.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

describe('BrontalDevice', () => {
  it('offers one method per operation, named with a lower-case first letter', () => {
    const device = client() as unknown as Record<string, unknown>;
    const names = Object.keys(deviceApiDescription.operations) as OperationName[];
    // Method names follow from the operation table by lowering the first letter: DescribeDevice
    // becomes describeDevice. Collecting the misses makes a failure list all of them at once.
    const missing = names.filter((name) => typeof device[name.charAt(0).toLowerCase() + name.slice(1)] !== 'function');
    expect(missing).toEqual([]);
    // Two fixed names guard against an empty operation table, with which the list of misses would
    // be empty too.
    expect(typeof device['describeDevice']).toBe('function');
    expect(typeof device['listUsbDevices']).toBe('function');
  });

  // Columns: method, operation name in the target header, input, expected body. A call without
  // input still sends "{}", and a Date travels as whole seconds here: 1,700,000,000,000
  // milliseconds become 1700000000.
  it.each([
    ['describeDevice', 'DescribeDevice', undefined, '{}'],
    ['startLogsExport', 'StartLogsExport', undefined, '{}'],
    ['rebootDevice', 'RebootDevice', undefined, '{}'],
    ['describeCluster', 'DescribeCluster', { MaxResults: 5 }, '{"MaxResults":5}'],
    [
      'startService',
      'StartService',
      { ServiceId: 'nfs', Autostart: true, DeviceIpAddresses: ['127.0.0.2'] },
      '{"ServiceId":"nfs","Autostart":true,"DeviceIpAddresses":["127.0.0.2"]}',
    ],
    ['updateClusterBootstrap', 'UpdateClusterBootstrap', { DeviceTime: new Date(1_700_000_000_000) }, '{"DeviceTime":1700000000}'],
  ])('sends %s as one signed POST with the target %s', async (method, operation, input, body) => {
    const device = client();
    const call = (device as unknown as Record<string, (input?: object) => ServiceRequest<unknown>>)[method];
    // The method was taken off its object, so the device is passed back in as this. If the method
    // did not exist, the chain would end quietly and lastRequest would then raise.
    await call?.call(device, input).promise();
    const request = lastRequest();
    expect(sent).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.headers[TARGET_HEADER]).toBe(`BrontalDevice_20171127.${operation}`);
    expect(request.body).toBe(body);
    const url = new URL(request.url);
    // Verification works on the path, headers and body as sent, so a change to signed content
    // after signing would show here. Only the client's own key id yields a secret.
    const verdict = await verifyRequest(
      { method: request.method, path: url.pathname, headers: request.headers, body: request.body },
      { service: 'brontaldevice', secretFor: (id) => (id === keys.accessKeyId ? keys.secretAccessKey : undefined) },
    );
    // The verifier was never told the region, so "snow" must come from the request itself.
    expect(verdict).toEqual({ ok: true, accessKeyId: keys.accessKeyId, region: 'snow' });
  });

  it('completes with the answer record, and with an empty record for an operation without output', async () => {
    const description = { DeviceId: 'dev-1', UnlockStatus: { State: 'UNLOCKED' } };
    reply = () => ({ statusCode: 200, headers: {}, body: JSON.stringify(description) });
    const device = client();
    await expect(device.describeDevice().promise()).resolves.toEqual(description);
    // The handler still answers with the device description, so the empty record results from the
    // operation having no output and not from an empty body.
    await expect(device.unlockDevice({ ManifestSecret: 's', AuthenticationChallenge: {} }).promise()).resolves.toEqual({});
  });

  it('fails with the runtime error that the device answers', async () => {
    reply = () => ({ statusCode: 400, headers: {}, body: '{"__type":"ValidationException","message":"bad pelq"}' });
    // The error's name comes from "__type" in the body. The answer does not mention the operation,
    // so the client has to add it.
    await expect(client().getCertificate({ CertificatePelq: 'pelq:cert/1' }).promise()).rejects.toMatchObject({
      name: 'ValidationException',
      operation: 'GetCertificate',
    });
  });

  // These expectations are settled by the type checker and do nothing at run time. They pin which
  // inputs may be left out: unlockDevice and describeService require one, while startService and
  // describeDevice can be called without.
  it('types each method from its operation records', () => {
    type Device = BrontalDevice;
    expectTypeOf<Parameters<Device['unlockDevice']>>().toEqualTypeOf<[input: OperationInput<'UnlockDevice'>]>();
    expectTypeOf<Parameters<Device['describeService']>>().toEqualTypeOf<[input: OperationInput<'DescribeService'>]>();
    expectTypeOf<Parameters<Device['startService']>>().toEqualTypeOf<[input?: OperationInput<'StartService'>]>();
    expectTypeOf<Parameters<Device['describeDevice']>>().toEqualTypeOf<[input?: EmptyRecord]>();
    expectTypeOf<ReturnType<Device['describeDevice']>>().toEqualTypeOf<ServiceRequest<DeviceDescription>>();
    expectTypeOf<ReturnType<Device['stopLogsExport']>>().toEqualTypeOf<ServiceRequest<EmptyRecord>>();
  });
});

describe('VessaDeviceManagement', () => {
  it('is a client of its own service identity with no operations', () => {
    const management = new VessaDeviceManagement({ region: 'snow', endpoint: `https://${nextLoopbackAddress()}:9092` });
    expect(management).toBeInstanceOf(ServiceClientBase);
    const deviceMethods = Object.keys(deviceApiDescription.operations).map((name) => name.charAt(0).toLowerCase() + name.slice(1));
    // The in operator also sees methods on the prototype chain, so inherited device operations
    // would be found as well.
    expect(deviceMethods.filter((method) => method in management)).toEqual([]);
    expect(vessaDeviceManagementDescription.operations).toEqual({});
    expect(vessaDeviceManagementDescription.metadata.signingName).toBe('vessadevicemanagement');
    // The target header joins this prefix to the operation name, so a shared prefix would make the
    // two services' requests look alike.
    expect(vessaDeviceManagementDescription.metadata.targetPrefix).not.toBe(deviceApiDescription.metadata.targetPrefix);
  });
});
