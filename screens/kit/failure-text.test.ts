/*
 * Checks how an error is sorted into a kind of failure and how that failure becomes the operator's
 * sentence. The errors are plain Error objects with a name, code and other fields put on them,
 * because the sorting reads those fields and never a subclass. Tables cover the kinds and the
 * refused member; single cases cover wrapped errors, raw details and thrown values that are no
 * Error. The sentence tests take their failures from describeFailure, except one that writes them
 * by hand to go through the kinds.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, failureSentence, failureTitle, type FailureKind } from './failure-text.js';

/** An error as it reaches the page: rebuilt with the name, code and other fields that it carried. */
function arrived(name: string, text: string, fields: Record<string, unknown> = {}): Error {
  // The assigned name becomes the error's own property and hides the 'Error' inherited from the
  // prototype, which is what lets one class stand for all these failures.
  return Object.assign(new Error(text), { name, ...fields });
}

describe('describeFailure', () => {
  // Codes are looked up before names, except for ManifestError, where any code but WrongUnlockCode
  // gives 'manifestFile'. The bad keys row has a code that is in neither code set, so its name
  // decides. The last two rows match no code and no name, and having no cause to follow they end
  // as 'other'.
  it.each<[string, Error, FailureKind]>([
    ['a wrong unlock code', arrived('ManifestError', 'The unlock code does not open /m.json.', { code: 'WrongUnlockCode' }), 'wrongUnlockCode'],
    ['a missing manifest', arrived('ManifestError', 'There is no file /m.json.', { code: 'ManifestNotFound' }), 'manifestFile'],
    ['nobody listening', arrived('Error', 'connect ECONNREFUSED 127.0.0.250:9092', { code: 'ECONNREFUSED' }), 'unreachable'],
    ['a connect time-out', arrived('ConnectTimeoutError', 'The connect time-out ran out.', { code: 'ETIMEDOUT' }), 'unreachable'],
    ['a reset connection', arrived('Error', 'socket hang up', { code: 'ECONNRESET' }), 'unreachable'],
    ['another CA', arrived('Error', 'unable to verify the first certificate', { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), 'untrustedCertificate'],
    ['a self-signed device', arrived('Error', 'self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), 'untrustedCertificate'],
    ['bad keys', arrived('InvalidSignatureException', 'The signature does not match.', { code: 'InvalidSignatureException', statusCode: 403 }), 'keysRejected'],
    ['a locked device', arrived('DeviceLockedException', 'The device is locked.', { statusCode: 409 }), 'deviceLocked'],
    ['refused input', arrived('ValidationException', 'Remote monitoring cannot be changed.', { statusCode: 400 }), 'refusedInput'],
    ['an answer too large', arrived('ResponseTooLargeError', 'The answer of 127.0.0.5 is over 16 MiB.', { code: 'ResponseTooLarge' }), 'answerTooLarge'],
    ['no answer in time', arrived('ResponseTimeoutError', 'No answer within 30000 ms.', { code: 'ResponseTimeout' }), 'answerTimeout'],
    ['a refusal by the host', arrived('DeviceControllerError', 'deviceIpAddress must be an IP address.', { code: 'InvalidRequest' }), 'other'],
    ['a TLS failure of another kind', arrived('Error', 'certificate has expired', { code: 'CERT_HAS_EXPIRED' }), 'other'],
  ])('%s', (_case, error, kind) => {
    expect(describeFailure(error).kind).toBe(kind);
  });

  it('finds the kind in the cause of a wrapping error', () => {
    // The wrapper has the plain name and no code, so it yields no kind and the search moves on to
    // its cause. The details reported are then the cause's, not the wrapper's.
    const error = new Error('The request failed.', { cause: arrived('Error', 'connect EHOSTUNREACH', { code: 'EHOSTUNREACH' }) });
    expect(describeFailure(error)).toMatchObject({ kind: 'unreachable', code: 'EHOSTUNREACH', message: 'connect EHOSTUNREACH' });
  });

  it('keeps the raw detail and request id', () => {
    const error = arrived('InvalidSignatureException', 'The signature does not match.', { code: 'InvalidSignatureException', requestId: 'r-17' });
    // The field is looked up only for 'refusedInput', so it stays undefined here. toEqual would
    // also accept a result that lacks the key.
    expect(describeFailure(error)).toEqual({
      kind: 'keysRejected',
      name: 'InvalidSignatureException',
      code: 'InvalidSignatureException',
      message: 'The signature does not match.',
      requestId: 'r-17',
      field: undefined,
    });
  });

  it('takes a thrown value that is no Error as a failure of its own', () => {
    expect(describeFailure('gone')).toMatchObject({ kind: 'other', name: 'Error', message: 'gone' });
  });

  // A member is a dotted path of capitalised names, each with an optional index, before "of" and
  // another capitalised word. In "The MaxResults of ListVnis", "The" is not followed by "of", so
  // the match starts at MaxResults. The "needs the member" form is tried first, and a text with
  // neither form gives undefined.
  it.each<[string, string | undefined]>([
    ['StaticIpAddressConfiguration.IpAddress of CreateVni is not an IPv4 address.', 'StaticIpAddressConfiguration.IpAddress'],
    ["StaticIpAddressConfiguration.IpAddress of CreateVni is the network's own or its broadcast address.", 'StaticIpAddressConfiguration.IpAddress'],
    ['The MaxResults of ListVnis must be at least 1.', 'MaxResults'],
    ['Tags[0] of TagResource has no Key.', 'Tags[0]'],
    ['DeviceIpAddresses[2] of UnlockCluster is no member of the cluster c-1.', 'DeviceIpAddresses[2]'],
    ['CreateService needs the member ServiceId.', 'ServiceId'],
    ['Remote monitoring is enabled by default and cannot be changed.', undefined],
  ])('finds the refused member in %j', (text, field) => {
    expect(describeFailure(arrived('ValidationException', text)).field).toBe(field);
  });
});

describe('failureSentence', () => {
  it('names the refused field by the form\'s label where it has one', () => {
    const failure = describeFailure(arrived('ValidationException', 'StaticIpAddressConfiguration.Netmask of CreateVni is not a netmask.'));
    // Labels are keyed by the whole dotted path; without an entry the path itself is shown.
    expect(failureSentence(failure, { 'StaticIpAddressConfiguration.Netmask': 'Subnet mask' })).toContain('“Subnet mask”');
    expect(failureSentence(failure)).toContain('“StaticIpAddressConfiguration.Netmask”');
  });

  it('carries the manifest reader\'s own words, which name the file', () => {
    const failure = describeFailure(arrived('ManifestError', 'There is no file /home/op/m.json.', { code: 'ManifestNotFound' }));
    expect(failureSentence(failure)).toBe('The manifest file cannot be used. There is no file /home/op/m.json.');
  });

  it('gives each kind its own sentence, none of them raw developer text', () => {
    // 'manifestFile' is left out because its sentence repeats the failure's message, so 'raw'
    // would appear in it. 'refusedInput' has no field here and takes its sentence without one.
    const kinds: FailureKind[] = ['wrongUnlockCode', 'unreachable', 'untrustedCertificate', 'keysRejected', 'deviceLocked', 'refusedInput', 'answerTooLarge', 'answerTimeout', 'other'];
    const sentences = kinds.map((kind) => failureSentence({ kind, name: 'Error', code: undefined, message: 'raw', requestId: undefined, field: undefined }));
    expect(new Set(sentences).size).toBe(kinds.length);
    // The last alternative catches a message key such as Failure.other shown in place of its text.
    for (const sentence of sentences) expect(sentence).not.toMatch(/raw|Error|Exception|Failure\./);
  });

  it('names the operation in the title', () => {
    expect(failureTitle('Unlocking the device')).toBe('Unlocking the device failed');
  });
});
