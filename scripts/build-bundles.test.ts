import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import buildBundles, { topLevelRules, withoutUnusedThemes } from './build-bundles.mjs';

describe('topLevelRules', () => {
  it.each([
    ['plain rules', 'a{color:red}b{color:blue}', ['a{color:red}', 'b{color:blue}']],
    ['a nested block stays whole', '@media (x){a{b:c}d{e:f}}g{h:i}', ['@media (x){a{b:c}d{e:f}}', 'g{h:i}']],
    ['a statement at-rule', '@charset "x";a{b:c}', ['@charset "x";', 'a{b:c}']],
    ['braces in strings and comments', 'a{content:"}{"}/* } */b{content:\'{\'}', ['a{content:"}{"}', '/* } */b{content:\'{\'}']],
    ['an escaped quote in a string', 'a{content:"\\"}"}b{c:d}', ['a{content:"\\"}"}', 'b{c:d}']],
  ])('splits %s', (_label, css, rules) => {
    expect(topLevelRules(css)).toEqual(rules);
  });
});

describe('withoutUnusedThemes', () => {
  it('keeps the default and the dark tokens and everything else, and drops the blocks of the other themes', () => {
    const css = [
      ':root{--t:1}',
      ':root:where(.pf-v6-theme-dark){--t:2}',
      '\n/* high contrast */\n:root:where(.pf-v6-theme-dark.pf-v6-theme-high-contrast){--t:3}',
      ':root:where(.pf-v6-theme-felt){--t:4}',
      ':where(.pf-v6-theme-dark){color-scheme:dark}',
      '@media (prefers-reduced-motion:no-preference){:root{--m:1}}',
      '.pf-v6-theme-dark-looking{a:b}',
      ':where(body){font-family:var(--f)}',
    ].join('\n');
    expect(withoutUnusedThemes(css)).toBe(
      ':root{--t:1}\n:root:where(.pf-v6-theme-dark){--t:2}\n:where(.pf-v6-theme-dark){color-scheme:dark}\n@media (prefers-reduced-motion:no-preference){:root{--m:1}}\n.pf-v6-theme-dark-looking{a:b}\n:where(body){font-family:var(--f)}',
    );
  });

  it("leaves the kit's base stylesheet with its fonts, default and dark tokens, and no other theme", () => {
    const file = createRequire(import.meta.url).resolve('@patternfly/react-core/dist/styles/base.css');
    const stripped = withoutUnusedThemes(readFileSync(file, 'utf8'));
    expect(stripped.match(/where\(\.pf-v6-theme-[^)]*\)/g)?.filter((theme) => theme !== 'where(.pf-v6-theme-dark)')).toEqual([]);
    expect(stripped).toMatch(/:root:where\(\.pf-v6-theme-dark\)\s*\{/);
    expect(stripped).toMatch(/@font-face/);
    expect(stripped).toMatch(/--pf-t--global--text--color--regular:/);
  });
});

describe('the built window scripts', () => {
  let out: string;
  const read = (file: string) => readFileSync(path.join(out, file), 'utf8');
  /** The chunk of a screen loaded on demand, by the screen's module name, without its extension. */
  const screenChunk = (name: string) => {
    const file = readdirSync(path.join(out, 'chunks')).find((entry) => new RegExp(`^${name}-[A-Z0-9]+\\.js$`).test(entry));
    if (!file) throw new Error(`No chunk for ${name}`);
    return path.posix.join('chunks', file.slice(0, -'.js'.length));
  };

  /** A rule whose selector is the class alone, as a component's stylesheet opens with. */
  const ruleOf = (className: string) => new RegExp(`(?:^|\\})\\.${className}\\{`);

  beforeAll(async () => {
    out = mkdtempSync(path.join(tmpdir(), 'korvane-build-'));
    await buildBundles(out);
  }, 60_000);

  it('builds the bridges as classic scripts and the page as a module that imports its chunks', () => {
    for (const bridge of ['framework-bridge.js', 'app-bridge.js']) expect(read(bridge)).not.toMatch(/^\s*(?:import|export)\b/m);
    expect(read('page.js')).toMatch(/^import\{[^}]*\}from"\.\/chunks\/chunk-[A-Z0-9]+\.js";/);
    expect(read('page.js')).not.toContain('rel = "stylesheet"');
  });

  it.each([
    ['devices-view', ['pf-v6-c-table', 'pf-v6-c-toolbar']],
    ['template-selector', ['pf-v6-c-table']],
    ['setup-device-step', ['pf-v6-c-form', 'pf-v6-c-modal-box']],
    ['nfs-network-interface-form', ['pf-v6-c-form']],
  ])('gives the %s screen a stylesheet of what the first screen lacks, linked before its chunk runs', (name, own) => {
    const chunk = screenChunk(name);
    const css = read(`${chunk}.css`);
    for (const className of own) {
      expect(css).toMatch(ruleOf(className));
      expect(read('page.css')).not.toMatch(ruleOf(className));
    }
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-button']) expect(css).not.toMatch(ruleOf(className));
    expect(css).not.toMatch(/@font-face|--pf-t--global--text--color--regular:/);
    expect(read(`${chunk}.js`).startsWith(`await new Promise(`)).toBe(true);
    expect(read(`${chunk}.js`)).toContain(`new URL("./${path.posix.basename(chunk)}.css", import.meta.url)`);
    expect(read(`${chunk}.js`)).toContain('document.head.insertBefore(link, document.querySelector(\'link[rel="stylesheet"][href$="page.css"]\'))');
  });

  it('lists every chunk that page.js imports up front, directly or through another chunk, and no screen loaded on demand', () => {
    // The import statements that open each module, followed from page.js.
    const IMPORT = /^import(?:\{[^}]*\}from)?"([^"]+)";/;
    const reached = new Set<string>();
    const leading = (file: string): void => {
      let rest = read(file);
      for (let statement = IMPORT.exec(rest); statement; statement = IMPORT.exec(rest)) {
        rest = rest.slice(statement[0].length);
        const target = path.posix.join(path.posix.dirname(file), statement[1] ?? '');
        if (!reached.has(target)) {
          reached.add(target);
          leading(target);
        }
      }
    };
    leading('page.js');
    const listed = (JSON.parse(read('chunks/page-imports.json')) as string[]).map((href) => path.posix.normalize(href));
    expect(reached.size).toBeGreaterThan(0);
    expect(new Set(listed)).toEqual(reached);
    for (const screen of ['devices-view', 'template-selector', 'setup-device-step', 'nfs-network-interface-form']) expect(listed).not.toContain(`${screenChunk(screen)}.js`);
  });

  it("keeps the first screen's styles in page.css", () => {
    const css = read('page.css');
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-page', 'pf-v6-c-button', 'setup-device-step']) expect(css).toMatch(ruleOf(className));
    expect(css).toMatch(/@font-face/);
  });
});
