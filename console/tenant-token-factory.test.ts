// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TenantTokenFactory, tokenResources } from './tenant-token-factory.js';

// Each digest below was made with openssl over the joined text beside it, for example
//   printf '%s' 'widget-gallery.telemetry.nuvix-internal.example-widget-gallery-DEFAULT_WIDGET_2023_04_19' | openssl dgst -sha256
const CASES = [
  {
    name: 'a package in the maker\'s scope loses the scope and is lower-cased',
    packageName: '@orlv/Widget-Gallery',
    joined: 'widget-gallery.telemetry.nuvix-internal.example-widget-gallery-DEFAULT_WIDGET_2023_04_19',
    digest: 'cc86bee793f218402bc079052e1aaf3a996d815962e03f952655674ac774931b',
  },
  {
    name: 'a package outside the scope is used whole',
    packageName: 'Acme/Widget-Gallery',
    joined: 'acme/widget-gallery.telemetry.nuvix-internal.example-acme/widget-gallery-DEFAULT_WIDGET_2023_04_19',
    digest: 'cbf87e2b072cba3f0e0888f0cb82ada53ea4ee60023f32fb1ddc8f14ebcdeb39',
  },
  {
    name: 'a scope in capitals is kept, lower-cased',
    packageName: '@ORLV/Gallery',
    joined: '@orlv/gallery.telemetry.nuvix-internal.example-@orlv/gallery-DEFAULT_WIDGET_2023_04_19',
    digest: '0e38007a94517fd55e09ec55c047aae9279b60ec172108576d7b5630ab041a67',
  },
  {
    name: 'the scope is removed once, also from inside the name',
    packageName: 'widgets-@orlv/@orlv/gallery',
    joined: 'widgets-@orlv/gallery.telemetry.nuvix-internal.example-widgets-@orlv/gallery-DEFAULT_WIDGET_2023_04_19',
    digest: '8f1341fe8e6fb1a96a89d12cfdf0a4b29dfab2996ec18e8a8a758d2964e3aba9',
  },
  {
    name: 'a "$" pattern in the name is plain text',
    packageName: '@orlv/a$&b',
    joined: 'a$&b.telemetry.nuvix-internal.example-a$&b-DEFAULT_WIDGET_2023_04_19',
    digest: '2a3728de0f818b8c02bc13dc38e2dc1e0c43f143669dafe456f755fc895158e5',
  },
  {
    name: 'letters beyond ASCII are lower-cased and hashed as UTF-8',
    packageName: '@orlv/GRÜßE',
    joined: 'grüße.telemetry.nuvix-internal.example-grüße-DEFAULT_WIDGET_2023_04_19',
    digest: '753fb197486df9810e1a440c4f423319b47b20e9fd299e61b9ee8eed000d6c85',
  },
];

describe('tenant tokens', () => {
  // Each case is checked in two stages, names first and digest second, so a failure tells whether
  // the text or the hashing went wrong.
  it.each(CASES)('$name', async ({ packageName, joined, digest }) => {
    const { servicePrincipal, telemetrySinkName } = tokenResources(packageName);
    // Rebuilds the text that gets hashed. The label is spelled out because the factory does not
    // export it; changing it there changes every token and every digest in the table.
    expect(`${servicePrincipal}-${telemetrySinkName}-DEFAULT_WIDGET_2023_04_19`).toBe(joined);
    const token = await TenantTokenFactory.createTenantToken(packageName);
    expect(token).toBe(`v1/${digest}`);
    // Three characters of "v1/" and 32 digest bytes at two digits each make 67.
    expect(token).toHaveLength(67);
  });

  it('gives names that differ only in letter case outside the scope one token', async () => {
    const tokens = await Promise.all(['@orlv/Widget-Gallery', '@orlv/widget-gallery', '@orlv/WIDGET-GALLERY'].map((name) => TenantTokenFactory.createTenantToken(name)));
    expect(new Set(tokens).size).toBe(1);
  });

  it('writes every byte as two digits, a leading zero kept', async () => {
    // printf '' | openssl dgst -sha256, and printf 's' | openssl dgst -sha256 (first byte 0x04)
    expect(await TenantTokenFactory.hash('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // The bytes 0x04, 0x02 and 0x0e of this digest each print as a single digit without padding,
    // which would leave 61 characters in place of 64.
    expect(await TenantTokenFactory.hash('s')).toBe('043a718774c572bd8a25adbeb1bfcd5c0256ae11cecf9f9c3f925d0e52beaf89');
  });

  it('fails when there is no package name', async () => {
    // The cast gets undefined past the type check. Reading replace from it raises inside an async
    // function, so the caller sees a rejected promise and not a synchronous throw.
    await expect(TenantTokenFactory.createTenantToken(undefined as unknown as string)).rejects.toThrow(TypeError);
  });
});
