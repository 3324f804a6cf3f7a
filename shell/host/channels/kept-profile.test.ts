import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createKeptProfileHandlers, defaultConfigDir, KEPT_PROFILE_FILE } from './kept-profile.js';

const CA = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUkept\n-----END CERTIFICATE-----';
const PRIVATE_KEY = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----';

function folder() {
  const configDir = mkdtempSync(path.join(tmpdir(), 'korvane-kept-'));
  return { configDir, file: path.join(configDir, `${KEPT_PROFILE_FILE}.json`) };
}

describe('the kept profile', () => {
  it('comes back in a new host, with only its non-secret members written', () => {
    const { configDir, file } = folder();
    createKeptProfileHandlers({ configDir }).write({
      defaultEndpoint: '192.0.2.10',
      manifestPath: '/home/operator/edge-7.manifest.json',
      certificateMap: { '192.0.2.10': `${PRIVATE_KEY}\n${CA}\n` },
      unlockCode: '4711-0815',
      nuvix: { credentials: { nuvix_access_key_id: 'AKIDEDGE7', nuvix_secret_access_key: 'edge-7-secret' } },
    });
    const text = readFileSync(file, 'utf8');
    for (const secret of ['4711-0815', 'AKIDEDGE7', 'edge-7-secret', 'PRIVATE KEY']) expect(text).not.toContain(secret);
    expect(createKeptProfileHandlers({ configDir }).read()).toEqual({
      defaultEndpoint: '192.0.2.10',
      manifestPath: '/home/operator/edge-7.manifest.json',
      certificateMap: { '192.0.2.10': `${CA}\n` },
    });
  });

  it('is nothing before the first write, and nothing when the file was altered', () => {
    const { configDir, file } = folder();
    const handlers = createKeptProfileHandlers({ configDir });
    expect(handlers.read()).toBeUndefined();
    writeFileSync(file, JSON.stringify({ profile: { defaultEndpoint: 'device.example', certificateMap: {} } }));
    expect(createKeptProfileHandlers({ configDir }).read()).toBeUndefined();
    writeFileSync(file, 'not json');
    expect(createKeptProfileHandlers({ configDir }).read()).toBeUndefined();
  });

  it.each([
    ['no record', 'profile'],
    ['a host name as the address', { defaultEndpoint: 'edge.example', certificateMap: {} }],
    ['a relative manifest path', { defaultEndpoint: '192.0.2.10', manifestPath: 'edge.manifest', certificateMap: {} }],
    ['a manifest path with a line break', { defaultEndpoint: '192.0.2.10', manifestPath: '/tmp/a\nb', certificateMap: {} }],
    ['a CA under a host name', { defaultEndpoint: '192.0.2.10', certificateMap: { 'edge.example': CA } }],
    ['a CA text without a certificate', { defaultEndpoint: '192.0.2.10', certificateMap: { '192.0.2.10': PRIVATE_KEY } }],
    ['no certificate map', { defaultEndpoint: '192.0.2.10' }],
  ])('refuses %s and writes nothing', (_case, payload) => {
    const { configDir } = folder();
    const handlers = createKeptProfileHandlers({ configDir });
    expect(() => handlers.write(payload)).toThrow(expect.objectContaining({ name: 'KeptProfileError' }));
    expect(handlers.read()).toBeUndefined();
  });

  it.each([
    [{ XDG_CONFIG_HOME: '/srv/operator/config' }, '/srv/operator/config/korvane'],
    [{ XDG_CONFIG_HOME: 'relative/config' }, path.join(process.env.HOME ?? '', '.config', 'korvane')],
    [{}, path.join(process.env.HOME ?? '', '.config', 'korvane')],
  ])('lives in the configuration folder that %j gives', (env, expected) => {
    expect(defaultConfigDir(env)).toBe(expected);
  });
});
