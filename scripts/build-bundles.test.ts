import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { IntlFormatterHolder, SecondaryIntlFormatterHolder, type FormatterHolderGlobals } from '../screens/intl/intl-formatter-holders.js';
import { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE } from '../screens/intl/messages.js';
import buildBundles, { namesInScripts, stylesheetGroups, topLevelRules, withoutUnusedProperties, withoutUnusedSelectors, withoutUnusedThemes } from './build-bundles.mjs';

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

describe('withoutUnusedSelectors', () => {
  const usable = new Set(['pf-v6-c-button', 'pf-m-plain', 'pf-v6-theme-dark']);
  it.each([
    ['a rule of a class that no script uses', '.pf-v6-c-card{a:b}', ''],
    ['a rule of a usable class', '.pf-v6-c-button.pf-m-plain{a:b}', '.pf-v6-c-button.pf-m-plain{a:b}'],
    ['the unusable selectors of a list', '.pf-v6-c-button,.pf-v6-c-card .pf-v6-c-button,.pf-m-plain{a:b}', '.pf-v6-c-button,.pf-m-plain{a:b}'],
    ["the page's own classes, never judged", '.app-brand,.pf-v6-c-card{a:b}', '.app-brand{a:b}'],
    ['elements and the root', ':root{--x:1}body{a:b}', ':root{--x:1}body{a:b}'],
    ['a class inside :not(), which an element need not carry', '.pf-v6-c-button:not(.pf-m-card){a:b}', '.pf-v6-c-button:not(.pf-m-card){a:b}'],
    ['a list inside :is(), of which one may match', ':is(.pf-m-card,.pf-m-plain) .pf-v6-c-button{a:b}', ':is(.pf-m-card,.pf-m-plain) .pf-v6-c-button{a:b}'],
    ['a single selector inside :where(), which must match', ':where(.pf-v6-theme-felt) .pf-v6-c-button{a:b}:where(.pf-v6-theme-dark) .pf-v6-c-button{c:d}', ':where(.pf-v6-theme-dark) .pf-v6-c-button{c:d}'],
    ['a class named inside an attribute selector', '.pf-v6-c-button[data-x=".pf-m-card"]{a:b}', '.pf-v6-c-button[data-x=".pf-m-card"]{a:b}'],
    ['the rules inside a media query, and the query left empty', '@media (x){.pf-v6-c-card{a:b}.pf-v6-c-button{c:d}}@supports (y){.pf-m-card{e:f}}', '@media (x){.pf-v6-c-button{c:d}}'],
    ['fonts and animations', '@font-face{font-family:x}@keyframes k{from{a:b}}', '@font-face{font-family:x}@keyframes k{from{a:b}}'],
  ])('judges %s', (_label, css, kept) => {
    expect(withoutUnusedSelectors(css, (name: string) => usable.has(name))).toBe(kept);
  });
});

describe('withoutUnusedProperties', () => {
  it.each([
    ['keeps what a kept declaration reads, drops what nothing reads', [':root{--pf-a:1;--pf-b:var(--pf-a);--pf-c:2}.x{color:var(--pf-b)}'], [], [':root{--pf-a:1;--pf-b:var(--pf-a)}.x{color:var(--pf-b)}']],
    ['drops a chain that nothing reads, and the rule left empty', [':root{--pf-a:1;--pf-b:var(--pf-a)}.x{color:red}'], [], ['.x{color:red}']],
    ['keeps a property that another stylesheet of the page reads', [':root{--pf-a:1}', '.x{color:var(--pf-a)}'], [], [':root{--pf-a:1}', '.x{color:var(--pf-a)}']],
    ['keeps a property that a script names', ['.x{--pf-h:1;--pf-i:2}'], ['--pf-h'], ['.x{--pf-h:1}']],
    ["keeps properties that are not the kit's", ['.x{--app-gap:1}'], [], ['.x{--app-gap:1}']],
    ['reads fallbacks and media queries', ['@media (x){.x{--pf-a:1;--pf-b:2;color:var(--pf-c,var(--pf-a))}}'], [], ['@media (x){.x{--pf-a:1;color:var(--pf-c,var(--pf-a))}}']],
  ])('%s', (_label, sheets, scriptNames, kept) => {
    expect(withoutUnusedProperties(sheets, scriptNames)).toEqual(kept);
  });
});

describe('namesInScripts', () => {
  const { isUsable, properties } = namesInScripts([
    'var e={button:"pf-v6-c-button",modifiers:{plain:"pf-m-plain"}};',
    'className:`pf-m-breakpoint-${w}`;n.style.setProperty("--pf-v6-c-menu--Height",h)',
  ]);
  it.each([
    ['pf-v6-c-button', true],
    ['pf-m-plain', true],
    ['pf-m-breakpoint-lg', true],
    ['pf-v6-c-card', false],
    ['pf-m-breakpoint', false],
  ])('takes %s as usable: %s', (name, expected) => {
    expect(isUsable(name)).toBe(expected);
  });
  it('collects the custom properties that the scripts name', () => {
    expect(properties).toContain('--pf-v6-c-menu--Height');
  });
});

describe('stylesheetGroups', () => {
  it('puts each file in one stylesheet: of the one screen that uses it, or shared by the screens that do', () => {
    const groups = stylesheetGroups(
      new Map([
        ['a.js', ['f1', 'f2', 'f3']],
        ['b.js', ['f2', 'f4']],
        ['c.js', ['f3', 'f2', 'f5']],
      ]),
    );
    expect(groups.get('a.js')).toEqual([
      { shared: true, files: ['f2'] },
      { shared: true, files: ['f3'] },
      { shared: false, files: ['f1'] },
    ]);
    expect(groups.get('b.js')).toEqual([
      { shared: true, files: ['f2'] },
      { shared: false, files: ['f4'] },
    ]);
    expect(groups.get('c.js')).toEqual([
      { shared: true, files: ['f3'] },
      { shared: true, files: ['f2'] },
      { shared: false, files: ['f5'] },
    ]);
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

  /** The stylesheets that a chunk links before it runs, as paths inside the build. */
  const linkedBy = (chunk: string): string[] => {
    const list = /^await Promise\.all\((\[[^\]]*\])\.map\(/.exec(read(`${chunk}.js`))?.[1];
    return list ? (JSON.parse(list) as string[]).map((href) => path.posix.join(path.posix.dirname(chunk), href)) : [];
  };
  const stylesheetFiles = () => ['page.css', ...readdirSync(path.join(out, 'chunks')).filter((file) => file.endsWith('.css')).map((file) => `chunks/${file}`)];

  it.each([
    ['devices-view', ['pf-v6-c-table', 'pf-v6-c-toolbar']],
    ['template-selector', ['pf-v6-c-table']],
    ['setup-device-step', ['pf-v6-c-form', 'pf-v6-c-modal-box']],
    ['nfs-network-interface-form', ['pf-v6-c-form']],
    ['about-dialog', ['pf-v6-c-modal-box']],
  ])('has the %s screen link the stylesheets of what the first screen lacks before its chunk runs', (name, own) => {
    const chunk = screenChunk(name);
    const linked = linkedBy(chunk);
    const css = linked.map(read).join('');
    for (const className of own) {
      expect(css).toMatch(ruleOf(className));
      expect(read('page.css')).not.toMatch(ruleOf(className));
    }
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-button']) expect(css).not.toMatch(ruleOf(className));
    expect(css).not.toMatch(/@font-face|--pf-t--global--text--color--regular:/);
    expect(read(`${chunk}.js`)).toContain('document.head.insertBefore(link, document.querySelector(\'link[rel="stylesheet"][href$="page.css"]\'))');
  });

  it('puts the styles that several screens share in one stylesheet, which each of them links', () => {
    const files = stylesheetFiles();
    for (const className of ['pf-v6-c-table', 'pf-v6-c-toolbar', 'pf-v6-c-form', 'pf-v6-c-modal-box', 'pf-v6-c-menu']) {
      expect(files.filter((file) => ruleOf(className).test(read(file)))).toHaveLength(1);
    }
    const table = files.find((file) => ruleOf('pf-v6-c-table').test(read(file)));
    expect(linkedBy(screenChunk('devices-view'))).toContain(table);
    expect(linkedBy(screenChunk('template-selector'))).toContain(table);
    expect(new Set(files.map(read)).size).toBe(files.length);
  });

  it('keeps only the kit rules that the built scripts can use, and the declarations that something reads', () => {
    const kit = withoutUnusedThemes(readFileSync(createRequire(import.meta.url).resolve('@patternfly/react-core/dist/styles/base.css'), 'utf8'));
    // The classes of the kit's icon font: no script of the page sets them.
    expect(/\.pf-v6-pficon-bell\b/.test(kit)).toBe(true);
    const css = read('page.css');
    expect(/\.pf-v6-pficon-/.test(css)).toBe(false);
    // The dark theme, which the page follows, and the kit's plain buttons, which the first screen shows.
    expect(/:root:where\(\.pf-v6-theme-dark\)\{/.test(css)).toBe(true);
    expect(/\.pf-v6-c-button\.pf-m-plain\b/.test(css)).toBe(true);
    // Every kit property that a stylesheet reads without a fallback is still declared in one of them.
    const all = stylesheetFiles().map(read).join('');
    const declared = new Set([...all.matchAll(/(--pf-[\w-]+):/g)].map((match) => match[1]));
    const kitDeclared = new Set([...kit.matchAll(/(--pf-[\w-]+):/g)].map((match) => match[1]));
    const readWithoutFallback = [...all.matchAll(/var\((--pf-[\w-]+)\)/g)].map((match) => match[1] ?? '');
    expect(readWithoutFallback.filter((name) => kitDeclared.has(name) && !declared.has(name))).toEqual([]);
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

  it("leaves out of the first screen's scripts what it does not show: the device client, the menus, alerts, tooltips and drawers", () => {
    const upFront = JSON.parse(read('chunks/page-imports.json')) as string[];
    for (const chunk of ['page-module', 'help-menu-dropdown', 'alerts']) expect(upFront).not.toContain(`./${screenChunk(chunk)}.js`);
    const firstScreen = ['page.js', ...upFront].map(read).join('\n');
    // An operation of the device API's description, and the kit's components by their display names.
    const carried = ['"DescribeDevice"', ...['Dropdown', 'Menu', 'Alert', 'Tooltip', 'Popper', 'Drawer', 'DrawerPanelContent', 'FocusTrap', 'NavItem', 'EmptyState'].map((name) => `displayName="${name}"`)];
    expect(carried.filter((text) => firstScreen.includes(text))).toEqual([]);
    expect(firstScreen.includes('displayName="Wizard"')).toBe(true);
  });

  it("carries the messages parsed ahead, without the parser, and formats each as the page's sources do", () => {
    const bridge = read('app-bridge.js');
    // Error kinds that only the message parser holds.
    expect(bridge).not.toMatch(/MALFORMED_ARGUMENT|EXPECT_ARGUMENT_CLOSING_BRACE/);
    const bridgeWindow: FormatterHolderGlobals & Record<string, unknown> = {
      orbel: { invoke: async () => undefined, on: () => () => undefined, checkForUpdates: async () => undefined },
      document: { addEventListener: () => undefined },
      URL,
      TextEncoder,
      TextDecoder,
      crypto: globalThis.crypto,
      structuredClone,
      console,
    };
    runInNewContext(bridge, bridgeWindow);
    const cases = [
      { catalogue: MAIN_CATALOGUE, built: bridgeWindow.intlFormatterHolder, source: new IntlFormatterHolder() },
      { catalogue: SECONDARY_CATALOGUE, built: bridgeWindow.secondaryIntlFormatterHolder, source: new SecondaryIntlFormatterHolder() },
    ];
    for (const { catalogue, built, source } of cases) {
      if (!built) throw new Error('The bridge left no formatter holder.');
      // Each offered locale, and one that falls back to the default locale's texts.
      for (const locale of [...Object.keys(catalogue), 'fr-FR']) {
        built.changeLocale(locale);
        source.changeLocale(locale);
        const texts = (holder: typeof source) =>
          Object.entries(catalogue[locale] ?? catalogue[DEFAULT_LOCALE] ?? {}).map(([id, text]) => {
            const values = Object.fromEntries([...text.matchAll(/\{(\w+)/g)].map(([, name]) => [name, `<${name}>`]));
            return [id, holder.getIntlFormatter().formatMessage({ id }, values)];
          });
        expect(texts(built)).toEqual(texts(source));
      }
    }
  });

  it("keeps the first screen's styles in page.css", () => {
    const css = read('page.css');
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-page', 'pf-v6-c-button', 'setup-device-step']) expect(css).toMatch(ruleOf(className));
    expect(css).toMatch(/@font-face/);
  });
});
