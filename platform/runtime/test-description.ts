/** Small descriptions for the runtime's own tests: every kind of shape, a paginator, waiters and both framings. */

import type { ApiDescription } from './model.js';

/**
 * Two API descriptions held as plain data, with operations, list members, map values and structure
 * members naming their shapes by string, so renaming a shape means changing each reference to it.
 * `as const` keeps the literal types and `satisfies` checks them against `ApiDescription` without
 * widening. In the first, ListParts shares its input and output shapes with ListWidgets but has no
 * paginator entry, and DescribeGadget has no input where RebootGadget has an empty one. The
 * CodeShown waiter matches on `Lock.Code`, whose shape is sensitive. In the second, `token` and
 * `release` are bound to headers, while `entries` has no location.
 */
export const testDescription = {
  version: '2.0',
  metadata: {
    apiVersion: '2020-01-01',
    protocol: 'json',
    protocols: ['json'],
    jsonVersion: '1.1',
    targetPrefix: 'Gadget_20200101',
    signingName: 'gadget',
    endpointPrefix: 'gadget',
    serviceId: 'Gadget',
    serviceFullName: 'Test Gadget',
    serviceAbbreviation: 'Gadget',
    uid: 'gadget-2020-01-01',
  },
  operations: {
    DescribeGadget: { name: 'DescribeGadget', output: { shape: 'DescribeGadgetOutput' } },
    RebootGadget: { name: 'RebootGadget', input: { shape: 'Empty' }, output: { shape: 'Empty' } },
    ForgetGadget: { name: 'ForgetGadget', input: { shape: 'ForgetGadgetInput' } },
    PutWidget: { name: 'PutWidget', input: { shape: 'PutWidgetInput' }, output: { shape: 'PutWidgetOutput' } },
    ListWidgets: { name: 'ListWidgets', input: { shape: 'ListWidgetsInput' }, output: { shape: 'ListWidgetsOutput' } },
    ListParts: { name: 'ListParts', input: { shape: 'ListWidgetsInput' }, output: { shape: 'ListWidgetsOutput' } },
  },
  shapes: {
    String: { type: 'string' },
    SecretString: { type: 'string', sensitive: true },
    Integer: { type: 'integer' },
    Boolean: { type: 'boolean' },
    Timestamp: { type: 'timestamp' },
    Blob: { type: 'blob' },
    SecretBlob: { type: 'blob', sensitive: true, streaming: true },
    Empty: { type: 'structure', members: {} },
    StringList: { type: 'list', member: { shape: 'String' } },
    SecretStringList: { type: 'list', member: { shape: 'SecretString' } },
    SecretMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'String' }, sensitive: true },
    StringMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'String' } },
    SecretValueMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'SecretString' } },
    Lock: { type: 'structure', required: ['State'], members: { State: { shape: 'String' }, Code: { shape: 'SecretString' } } },
    Vault: { type: 'structure', members: { Label: { shape: 'String' } }, sensitive: true },
    Widget: {
      type: 'structure',
      members: {
        Name: { shape: 'String' },
        Key: { shape: 'SecretString' },
        Count: { shape: 'Integer' },
        Enabled: { shape: 'Boolean' },
        Seen: { shape: 'Timestamp' },
        Data: { shape: 'Blob' },
        Log: { shape: 'SecretBlob' },
        Aliases: { shape: 'StringList' },
        Servers: { shape: 'SecretStringList' },
        Challenge: { shape: 'SecretMap' },
        Labels: { shape: 'StringMap' },
        Passwords: { shape: 'SecretValueMap' },
        Vault: { shape: 'Vault' },
        Lock: { shape: 'Lock' },
      },
    },
    WidgetList: { type: 'list', member: { shape: 'Widget' } },
    DescribeGadgetOutput: {
      type: 'structure',
      required: ['Lock'],
      members: { GadgetId: { shape: 'String' }, Lock: { shape: 'Lock' }, Token: { shape: 'SecretString' } },
    },
    ForgetGadgetInput: { type: 'structure', required: ['GadgetId'], members: { GadgetId: { shape: 'String' } } },
    PutWidgetInput: { type: 'structure', required: ['Widget'], members: { Widget: { shape: 'Widget' }, Note: { shape: 'String' } } },
    PutWidgetOutput: { type: 'structure', members: { Widget: { shape: 'Widget' } } },
    ListWidgetsInput: {
      type: 'structure',
      members: { NextToken: { shape: 'String' }, MaxResults: { shape: 'Integer', internalOnly: true }, Filter: { shape: 'String' } },
    },
    ListWidgetsOutput: { type: 'structure', members: { Widgets: { shape: 'WidgetList' }, NextToken: { shape: 'String' } } },
  },
  paginators: {
    ListWidgets: { inputToken: 'NextToken', outputToken: 'NextToken', limitKey: 'MaxResults' },
  },
  waiters: {
    Unlocked: {
      operation: 'DescribeGadget',
      delay: 5,
      maxAttempts: 4,
      acceptors: [
        { matcher: 'path', argument: 'Lock.State', expected: 'UNLOCKED', state: 'success' },
        { matcher: 'path', argument: 'Lock.State', expected: 'UNLOCKING', state: 'retry' },
        { matcher: 'path', argument: 'Lock.State', expected: 'LOCKED', state: 'failure' },
      ],
    },
    CodeShown: {
      operation: 'DescribeGadget',
      delay: 1,
      maxAttempts: 2,
      acceptors: [{ matcher: 'path', argument: 'Lock.Code', expected: '1234', state: 'failure' }],
    },
  },
} as const satisfies ApiDescription;

/** A small REST-JSON description: header-bound members, nested records, a list, a map and an error. */
export const restJsonTestDescription = {
  version: '2.0',
  metadata: { protocol: 'rest-json', namespace: 'com.example.gadgetlog', signingName: 'gadgetlog', serviceId: 'GadgetLog' },
  operations: {
    putEntries: {
      name: 'putEntries',
      http: { method: 'POST', requestUri: '/putEntries' },
      input: { shape: 'PutEntriesInput' },
      errors: [{ shape: 'BadEntryException' }],
    },
  },
  shapes: {
    String: { type: 'string' },
    Double: { type: 'double' },
    Timestamp: { type: 'timestamp' },
    StringMap: { type: 'map', key: { shape: 'String' }, value: { shape: 'Detail' } },
    Detail: { type: 'structure', required: ['code', 'value'], members: { code: { shape: 'String' }, value: { shape: 'Double' } } },
    Entry: {
      type: 'structure',
      required: ['level', 'detail', 'seen'],
      members: { level: { shape: 'String' }, detail: { shape: 'Detail' }, seen: { shape: 'Timestamp' }, more: { shape: 'StringMap' } },
    },
    EntryList: { type: 'list', member: { shape: 'Entry' } },
    PutEntriesInput: {
      type: 'structure',
      required: ['entries', 'token', 'release'],
      members: {
        entries: { shape: 'EntryList' },
        token: { shape: 'String', location: 'header', locationName: 'Token' },
        release: { shape: 'String', location: 'header', locationName: 'Release' },
      },
    },
    BadEntryException: {
      type: 'structure',
      members: { message: { shape: 'String' } },
      error: { fault: 'client', httpStatusCode: 400 },
    },
  },
  paginators: {},
  waiters: {},
} as const satisfies ApiDescription;
