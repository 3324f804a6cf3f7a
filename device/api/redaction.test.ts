/*
 * Walks the API description to build a sample value for the input and output record of each
 * operation, labelling every text as secret or plain along the way. The samples then go through
 * `describeRedacted`, and the labels tell which texts must vanish from the result and which must
 * survive. A pinned list of records guards the sensitive marks themselves, since a dropped mark
 * would turn its texts plain and go unnoticed otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { ApiDescription } from '../../platform/runtime/model.js';
import { describeRedacted } from '../../platform/runtime/redact.js';
import { deviceApiDescription } from './description.js';

/**
 * The wider type lets shapes be looked up by any string, which the recursive walk needs.
 */
const api: ApiDescription = deviceApiDescription;

interface Sample {
  value: unknown;
  secrets: string[];
  plain: string[];
}

/**
 * A value of `shapeName` with every member present; each text is unique and named for its path, with
 * "secret" in the texts that stand under a sensitive mark and "plain" in the others.
 */
function sample(shapeName: string, path: string, underSecret = false, into: Sample = { value: undefined, secrets: [], plain: [] }): Sample {
  const shape = api.shapes[shapeName];
  if (!shape) throw new Error(`no shape ${shapeName}`);
  // The mark is inherited: once a shape is sensitive, everything nested in it counts as secret,
  // whatever its own shape says.
  const secret = underSecret || ('sensitive' in shape && shape.sensitive === true);
  const text = (where: string): string => {
    // The closing bracket keeps one text from matching inside another: `plain<X.Port>` does not
    // occur in `plain<X.PortRange>`.
    const value = `${secret ? 'secret' : 'plain'}<${where}>`;
    (secret ? into.secrets : into.plain).push(value);
    return value;
  };
  const value = (() => {
    switch (shape.type) {
      case 'structure':
        // Nested calls share `into` and overwrite its `value`, so each result is read at once; the
        // outer value is stored last.
        return Object.fromEntries(
          Object.entries(shape.members).map(([name, ref]) => [name, sample(ref.shape, `${path}.${name}`, secret, into).value]),
        );
      case 'list':
        return [sample(shape.member.shape, `${path}[0]`, secret, into).value];
      case 'map':
        // Keys are labelled too, so a sensitive map must hide its keys as well as its values.
        return { [text(`${path} key`)]: text(`${path} value`) };
      case 'string':
      case 'blob':
        return text(path);
      case 'integer':
      case 'long':
        // Numbers, booleans and timestamps carry no label and land in neither list.
        return 7;
      case 'boolean':
        return true;
      case 'timestamp':
        return 1_700_000_000;
    }
  })();
  into.value = value;
  return into;
}

/**
 * Pairs each operation name with its record shapes; an absent input or output adds no pair.
 */
const records = Object.values(api.operations).flatMap((operation) =>
  [operation.input?.shape, operation.output?.shape].flatMap((shape): [string, string][] => (shape ? [[operation.name, shape]] : [])),
);
const withSecrets = records.filter(([, shape]) => sample(shape, shape).secrets.length > 0);

describe('redaction of device API records', () => {
  it('finds secrets in the records that carry them, nested ones included', () => {
    expect(withSecrets.map(([, shape]) => shape).sort()).toEqual(
      [
        'AssociateDeviceInput', 'CloseSupportChannelInput', 'CreateClusterBootstrapInput', 'CreateTagsInput',
        'DeleteTagsInput', 'DescribeClusterBootstrapInput', 'DescribeClusterOutput', 'DeviceDescription',
        'DescribeTagsOutput', 'DescribeTimeSourcesOutput', 'GetCertificateOutput', 'GetLogInput', 'GetLogOutput',
        'GetSecretAccessKeyOutput', 'InstallUpdatesInput', 'ListLogsInput', 'OpenSupportChannelInput',
        'PutNotificationConfigurationInput', 'StageOfflineUpdatesInput', 'StartClusterBootstrapInput',
        'UnlockClusterInput', 'UnlockDeviceInput', 'UpdateClusterBootstrapInput', 'UpdateTimeServersInput',
      ].sort(),
    );
  });

  it.each(withSecrets)('hides every sensitive member of a %s record (%s) and keeps the rest', (_operation, shape) => {
    const { value, secrets, plain } = sample(shape, shape);
    const text = describeRedacted(api, shape, value);
    // Filtering down to an empty list makes a failure print the very texts that leaked.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
    expect(plain.filter((shown) => !text.includes(shown))).toEqual([]);
  });

  // Fixed literals check the redaction without relying on `sample`; the challenge's keys must
  // disappear along with its values.
  it('hides the unlock secrets of a hand-written UnlockDevice input', () => {
    const text = describeRedacted(api, 'UnlockDeviceInput', {
      ManifestSecret: 'c2VjcmV0LW1hbmlmZXN0',
      AuthenticationChallenge: { nonce: 'n-8817', response: 'r-4410' },
    });
    for (const secret of ['c2VjcmV0LW1hbmlmZXN0', 'nonce', 'n-8817', 'response', 'r-4410']) expect(text).not.toContain(secret);
  });
});
