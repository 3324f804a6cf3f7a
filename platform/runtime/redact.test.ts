/*
 * Checks that values of described shapes come out with sensitive parts replaced and harmless parts
 * kept. The cases run redact over one shared test description and compare the copy it returns with
 * a literal. Two further tests cover the caller's own object and the JSON text form.
 */
import { describe, expect, it } from 'vitest';
import { describeRedacted, redact, REDACTED } from './redact.js';
import { testDescription } from './test-description.js';

describe('redact', () => {
  // Rows hold a title, the shape name, the value and the expected copy. Replacement happens at the
  // level that is sensitive: a list of sensitive strings keeps its length, while a sensitive map
  // or record collapses into a single marker.
  it.each<[string, string, unknown, unknown]>([
    ['a sensitive string member', 'Widget', { Name: 'w', Key: 'k-1' }, { Name: 'w', Key: REDACTED }],
    ['a sensitive blob', 'Widget', { Data: 'AAEC', Log: 'bG9n' }, { Data: 'AAEC', Log: REDACTED }],
    ['a list of sensitive strings, entry by entry', 'Widget', { Servers: ['10.0.0.1', '10.0.0.2'], Aliases: ['a'] }, { Servers: [REDACTED, REDACTED], Aliases: ['a'] }],
    ['a sensitive map, whole', 'Widget', { Challenge: { nonce: 'n' }, Labels: { room: '12' } }, { Challenge: REDACTED, Labels: { room: '12' } }],
    ['a map of sensitive values', 'Widget', { Passwords: { admin: 'pw' } }, { Passwords: { admin: REDACTED } }],
    ['a member under a sensitive record', 'Widget', { Vault: { Label: 'plain inside' } }, { Vault: REDACTED }],
    ['nested records', 'PutWidgetOutput', { Widget: { Lock: { State: 'LOCKED', Code: '0000' } } }, { Widget: { Lock: { State: 'LOCKED', Code: REDACTED } } }],
    ['records in a list', 'ListWidgetsOutput', { Widgets: [{ Key: 'a' }, { Name: 'b' }], NextToken: 't' }, { Widgets: [{ Key: REDACTED }, { Name: 'b' }], NextToken: 't' }],
    ['scalars of every kind kept', 'Widget', { Count: 3, Enabled: false, Seen: 1700000000 }, { Count: 3, Enabled: false, Seen: 1700000000 }],
    ['a member the description does not know', 'Widget', { Name: 'w', Extra: 'maybe secret' }, { Name: 'w', Extra: REDACTED }],
    ['a record where a string belongs', 'Widget', { Name: { hidden: 'x' } }, { Name: REDACTED }],
    ['a string where a record belongs', 'Widget', { Lock: 'LOCKED' }, { Lock: REDACTED }],
    ['a value of an unknown shape', 'NoSuchShape', { A: 1 }, REDACTED],
    ['a sensitive top-level shape', 'SecretString', 'top', REDACTED],
  ])('replaces %s', (_case, shape, value, expected) => {
    expect(redact(testDescription, shape, value)).toEqual(expected);
  });

  it('leaves the given value unchanged', () => {
    const value = { Widget: { Key: 'k', Aliases: ['a'] } };
    redact(testDescription, 'PutWidgetInput', value);
    // Compared with a fresh literal, because comparing the object with itself would pass even
    // after a change.
    expect(value).toEqual({ Widget: { Key: 'k', Aliases: ['a'] } });
  });

  it('describes the redacted value as JSON text', () => {
    const text = describeRedacted(testDescription, 'DescribeGadgetOutput', { GadgetId: 'g', Token: 'tok', Lock: { State: 'LOCKED' } });
    expect(JSON.parse(text)).toEqual({ GadgetId: 'g', Token: REDACTED, Lock: { State: 'LOCKED' } });
    // The quotes make this look for the value as a whole JSON string, wherever in the text it
    // might have leaked.
    expect(text).not.toContain('"tok"');
  });
});
