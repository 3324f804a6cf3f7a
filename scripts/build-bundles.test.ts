/*
 * Checks the bundle builder at two levels. The first groups feed short CSS and JavaScript strings
 * to its separate steps, which split stylesheets into rules, drop themes, selectors and custom
 * properties, and work out which class names the scripts can use. One of them also bundles a small
 * set of modules with esbuild to see which style members survive. The last group runs the whole
 * build once into a temporary folder, and its tests only read that output, so they depend on the
 * hook that fills `out`. Several of them use the pure helpers again, to compare the built files
 * with the kit's own stylesheet or with the message sources.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { IntlFormatterHolder, SecondaryIntlFormatterHolder, type FormatterHolderGlobals } from '../screens/intl/intl-formatter-holders.js';
import { DEFAULT_LOCALE, MAIN_CATALOGUE, SECONDARY_CATALOGUE } from '../screens/intl/messages.js';
import buildBundles, {
  ALL_FUNCTIONS_CALLED_ON_LOAD,
  kitStylesObject,
  namesInScripts,
  stylesheetGroups,
  stylesReads,
  topLevelRules,
  unreadKitClasses,
  withInlinedProperties,
  withoutRepeatedDarkTokens,
  withoutUnusedProperties,
  withoutUnusedSelectors,
  withoutUnusedThemes,
} from './build-bundles.mjs';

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
    // Text between two rules goes with the later one. Dropping the high contrast block therefore
    // takes its comment and the line breaks before it, which is why the expected text has a single
    // line break between the two dark rules. The class `.pf-v6-theme-dark-looking` only resembles
    // a theme name and must stay.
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
    // Resolves the package as Node would from this module, so the test reads the installed kit's
    // stylesheet and not a copy. A kit upgrade that names its themes in another way shows up here.
    const file = createRequire(import.meta.url).resolve('@patternfly/react-core/dist/styles/base.css');
    const stripped = withoutUnusedThemes(readFileSync(file, 'utf8'));
    // The optional chaining matters: with no theme selector at all the result is undefined, which
    // does not equal an empty array. The line thus demands that at least one theme selector is
    // left and that each one found is the dark theme's.
    expect(stripped.match(/where\(\.pf-v6-theme-[^)]*\)/g)?.filter((theme) => theme !== 'where(.pf-v6-theme-dark)')).toEqual([]);
    expect(stripped).toMatch(/:root:where\(\.pf-v6-theme-dark\)\s*\{/);
    expect(stripped).toMatch(/@font-face/);
    expect(stripped).toMatch(/--pf-t--global--text--color--regular:/);
  });
});

describe('withoutRepeatedDarkTokens', () => {
  // A dark value may go only if the default certainly shows through in its place. In the first
  // case `--pf-a` is 1 in both blocks and is dropped, while `--pf-b` changes from 2 to 3 and
  // stays. A third declaration such as `.pf-x{--pf-a:2}` makes the outcome depend on the cascade,
  // a default in another stylesheet may not be loaded alongside, and a condition may or may not
  // hold, so those cases come back unchanged.
  it.each([
    ['drops a dark value that repeats the default', [':root{--pf-a:1;--pf-b:2}:root:where(.pf-v6-theme-dark){--pf-a:1;--pf-b:3}'], [':root{--pf-a:1;--pf-b:2}:root:where(.pf-v6-theme-dark){--pf-b:3}']],
    ['drops a dark block left empty', [':root{--pf-a:1}:root:where(.pf-v6-theme-dark){--pf-a:1}'], [':root{--pf-a:1}']],
    ['keeps one that another rule declares too', [':root{--pf-a:1}:root:where(.pf-v6-theme-dark){--pf-a:1}.pf-x{--pf-a:2}'], [':root{--pf-a:1}:root:where(.pf-v6-theme-dark){--pf-a:1}.pf-x{--pf-a:2}']],
    ['keeps one whose default is in another stylesheet', [':root{--pf-a:1}', ':root:where(.pf-v6-theme-dark){--pf-a:1}'], [':root{--pf-a:1}', ':root:where(.pf-v6-theme-dark){--pf-a:1}']],
    ['keeps one under a condition', [':root{--pf-a:1}@media (x){:root:where(.pf-v6-theme-dark){--pf-a:1}}'], [':root{--pf-a:1}@media (x){:root:where(.pf-v6-theme-dark){--pf-a:1}}']],
  ])('%s', (_label, sheets, kept) => {
    expect(withoutRepeatedDarkTokens(sheets)).toEqual(kept);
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
    // The predicate answers false for `app-brand` as well, since the set does not hold it. That
    // its rule is still kept shows that the function judges the kit's names only, whatever the
    // predicate would say of others.
    expect(withoutUnusedSelectors(css, (name: string) => usable.has(name))).toBe(kept);
  });
});

describe('withoutUnusedProperties', () => {
  // A property is kept if something kept reads it, directly or through other properties. In the
  // first case `color` reads `--pf-b`, whose value reads `--pf-a`, so both stay and `--pf-c` goes.
  // In the second, `--pf-a` is read only by `--pf-b`, which nothing reads, so both go and the
  // empty `:root` rule with them. A read inside a fallback counts like any other.
  it.each([
    ['keeps what a kept declaration reads, drops what nothing reads', [':root{--pf-a:1;--pf-b:var(--pf-a);--pf-c:2}.x{color:var(--pf-b)}'], [], [':root{--pf-a:1;--pf-b:var(--pf-a)}.x{color:var(--pf-b)}']],
    ['drops a chain that nothing reads, and the rule left empty', [':root{--pf-a:1;--pf-b:var(--pf-a)}.x{color:red}'], [], ['.x{color:red}']],
    ['keeps a property that another stylesheet of the page reads', [':root{--pf-a:1}', '.x{color:var(--pf-a)}'], [], [':root{--pf-a:1}', '.x{color:var(--pf-a)}']],
    ['keeps a property that a script names', ['.x{--pf-h:1;--pf-i:2}'], ['--pf-h'], ['.x{--pf-h:1}']],
    ["keeps properties that are not the kit's", ['.x{--app-gap:1}'], [], ['.x{--app-gap:1}']],
    ['reads fallbacks and media queries', ['@media (x){.x{--pf-a:1;--pf-b:2;color:var(--pf-c,var(--pf-a))}}'], [], ['@media (x){.x{--pf-a:1;color:var(--pf-c,var(--pf-a))}}']],
  ])('%s', (_label, sheets, scriptNames, kept) => {
    // All stylesheets of a page go in together, because a property declared in one may be read in
    // another. The result has one text for each input, in the same order.
    expect(withoutUnusedProperties(sheets, scriptNames)).toEqual(kept);
  });
});

describe('namesInScripts', () => {
  // The second script builds a class name from a template, so its fixed part acts as a prefix:
  // `pf-m-breakpoint-lg` is usable because it begins with `pf-m-breakpoint-`. The bare
  // `pf-m-breakpoint` lacks the last hyphen and is held nowhere as a full name, so it is not.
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
  it.each([
    ['held only by unread members', 'pf-m-unread-only', false],
    ['held by an unread member and by code', 'pf-v6-c-button', true],
  ])('takes a class %s as usable: %s', (_label, name, expected) => {
    const scripts = ['var e={button:"pf-v6-c-button",modifiers:{unreadOnly:"pf-m-unread-only"}};var f={unreadOnly:"pf-m-unread-only"};', 'x.className="pf-v6-c-button"'];
    // The map says how many occurrences of a name come from members that no code reads.
    // `pf-m-unread-only` occurs twice and both are unread, which leaves none, so it is not usable.
    // `pf-v6-c-button` also occurs twice, but only one is unread, and the assignment to
    // `className` keeps it usable.
    const unread = new Map([['pf-v6-c-button', 1], ['pf-m-unread-only', 2]]);
    expect(namesInScripts(scripts, unread).isUsable(name)).toBe(expected);
  });
  // More unread members than occurrences means that the counts and the scripts do not belong
  // together. Throwing stops the build there, where a negative remainder could otherwise pass for
  // an unused class and cost the page its rules.
  it('refuses more unread members than the scripts hold names', () => {
    expect(() => namesInScripts(['"pf-m-plain"'], new Map([['pf-m-plain', 2]]))).toThrow(/pf-m-plain occurs 1 times/);
  });
  it('collects the custom properties that the scripts name', () => {
    expect(properties).toContain('--pf-v6-c-menu--Height');
  });
});

describe('withInlinedProperties', () => {
  // Inlining replaces the read and leaves the declaration where it is; removing a declaration that
  // is then unread is the work of `withoutUnusedProperties`. In the chain, `--pf-y` takes the
  // value 1 from `--pf-x`, and `order` ends up as 1 too, which one pass over the reads need not
  // achieve. A condition around the reading rule does no harm, unlike one around the declaration.
  it.each([
    ['a property of a lone class read by a rule of that class', ['.pf-a{--pf-x:1px}.pf-a.pf-m-b{margin:0 var(--pf-x)}'], ['.pf-a{--pf-x:1px}.pf-a.pf-m-b{margin:0 1px}']],
    ['one of the root read by the dark theme at the root', [':root{--pf-p:#fff}:root:where(.pf-v6-theme-dark){--pf-q:var(--pf-p)}'], [':root{--pf-p:#fff}:root:where(.pf-v6-theme-dark){--pf-q:#fff}']],
    ['a chain, over several rounds', ['.pf-a{--pf-x:1;--pf-y:var(--pf-x)}@media (x){.pf-a:hover{order:var(--pf-y)}}'], ['.pf-a{--pf-x:1;--pf-y:1}@media (x){.pf-a:hover{order:1}}']],
  ])('puts in the value of %s', (_label, sheets, inlined) => {
    expect(withInlinedProperties(sheets, [])).toEqual(inlined);
  });

  // Each case breaks the certainty that the reader is the very element the value is declared on,
  // or that this value wins there. `.pf-a:after` and `.pf-b:is(.pf-a .pf-c)` match something other
  // than the `.pf-a` element itself. With two declarations the cascade decides. `inherit` changes
  // its meaning when moved: in `--pf-x` it takes the parent's `--pf-x`, but in `order` it would
  // take the parent's `order`.
  it.each([
    ['read by another element, which inherits it or not', ['.pf-a{--pf-x:1}.pf-a__b{order:var(--pf-x)}']],
    ['read by one selector of a list that another element matches', ['.pf-a{--pf-x:1}.pf-a,.pf-c{order:var(--pf-x)}']],
    ['read by a pseudo-element', ['.pf-a{--pf-x:1}.pf-a:after{order:var(--pf-x)}']],
    ['declared twice', ['.pf-a{--pf-x:1}.pf-a.pf-m-b{--pf-x:2;order:var(--pf-x)}']],
    ['declared under a condition', ['@media (x){.pf-a{--pf-x:1}}.pf-a{order:var(--pf-x)}']],
    ['declared on more than a lone class', ['.pf-a>.pf-b{--pf-x:1}.pf-a>.pf-b{order:var(--pf-x)}']],
    ['declared on more than the root', [':root:hover{--pf-x:1}:root{order:var(--pf-x)}']],
    ['read with a fallback', ['.pf-a{--pf-x:var(--pf-y)}.pf-a{order:var(--pf-x,2)}']],
    ['read in an animation', ['.pf-a{--pf-x:1}@keyframes k{to{order:var(--pf-x)}}.pf-a{order:var(--pf-x)}']],
    ['read in another stylesheet, which may come without it', ['.pf-a{--pf-x:1}', '.pf-a{order:var(--pf-x)}']],
    ['read where its value would run into the text beside it', ['.pf-a{--pf-x:1}.pf-a{width:calc(var(--pf-x)*1px)}']],
    ['of a value that depends on where it is declared', ['.pf-a{--pf-x:inherit}.pf-a{order:var(--pf-x)}']],
    ['that a script names', ['.pf-a{--pf-h:1}.pf-a{order:var(--pf-h)}']],
    ['read by a rule that names the class or the root only inside parentheses', ['.pf-a{--pf-x:1}.pf-b:is(.pf-a .pf-c){order:var(--pf-x)}', ':root{--pf-y:1}:not(:root){order:var(--pf-y)}']],
  ])('leaves a property %s', (_label, sheets) => {
    // The script name `--pf-h` is passed in each case but matters only to the one that declares
    // it: a script may set that property at run time, so its value in the stylesheet cannot be
    // taken as final.
    expect(withInlinedProperties(sheets, ['--pf-h'])).toEqual(sheets);
  });
});

describe('kitStylesObject', () => {
  it('reads the class names and the modifiers of a styles module', () => {
    const object = kitStylesObject('import \'./button.css\';\nexport default {\n  "button": "pf-v6-c-button",\n  "modifiers": {\n    "plain": "pf-m-plain"\n  }\n};\n');
    expect(object).toEqual({ members: new Map([['button', 'pf-v6-c-button']]), modifiers: new Map([['plain', 'pf-m-plain']]) });
  });
  // The reader accepts one exact shape, an object with quoted keys and string values after
  // optional style imports. For anything else it returns undefined instead of a partial result, so
  // a caller cannot take an incomplete list of classes for the whole one.
  it.each([
    ['code besides the object', 'export default {"a": "pf-a"};\nconsole.log(1);'],
    ['a member that is no class name', 'export default {"a": 1};'],
    ['a text that is not a literal', 'export default {a: "pf-a"};'],
  ])('refuses %s', (_label, source) => {
    expect(kitStylesObject(source)).toBeUndefined();
  });
});

describe('stylesReads', () => {
  // The result must never claim too little, since a member missing from it counts as unread.
  // `styles.modifiers[variant]` could reach any modifier but says nothing of the other members, so
  // only `modifiers` becomes 'all'. Once the object itself goes somewhere the analysis cannot
  // follow, both become 'all'. A property called `styles` on another object, or a key of that
  // name, is not the imported binding and adds nothing.
  it.each([
    ['plain reads', 'css(styles.button, styles.modifiers.plain, styles["icon"], styles.modifiers["small"])', { members: new Set(['button', 'icon']), modifiers: new Set(['plain', 'small']) }],
    ['a computed modifier', 'css(styles.button, styles.modifiers[variant])', { members: new Set(['button']), modifiers: 'all' }],
    ['the modifiers taken as a whole', 'const { modifiers } = styles; use(styles.button);', { members: 'all', modifiers: 'all' }],
    ['the object passed on', 'formatBreakpointMods(widths, styles)', { members: 'all', modifiers: 'all' }],
    ['a computed member', 'styles[name]', { members: 'all', modifiers: 'all' }],
    ['a shorthand member of another object', 'use({ styles })', { members: 'all', modifiers: 'all' }],
    ['names that are not the binding', 'props.styles.x; ({ styles: 1 }); styles.button', { members: new Set(['button']), modifiers: new Set() }],
  ])('reads %s', (_label, body, reads) => {
    expect(stylesReads(`import styles from '@patternfly/react-styles/css/components/Button/button.mjs';\n${body}`, 'x.js', 'styles')).toEqual(reads);
  });
});

describe('stylesReads through functions that take the object', () => {
  const helpers = `export const byWidth = (widths, object) => widths.map((width) => object.modifiers[width]);
export const withHead = (object) => [object.head, byWidth([], object)];
export const givesOn = (object) => unknown(object);
export function declared(object) { return object.head; }
export const counted = function (object) { return arguments[0]; };`;
  // Plays the part of the module lookup: it knows `./helpers.js` and answers undefined for any
  // other specifier, which is how the last case below gets a module that cannot be found.
  const moduleText = (_from: string, specifier: string) => (specifier === './helpers.js' ? { fileName: 'helpers.js', source: helpers } : undefined);
  // A call can be followed only if the function it reaches and the parameter that takes the object
  // are both certain. For `head(styles)`, `withHead` reads `object.head` and hands the object to
  // `byWidth` as its second argument, where `object.modifiers[width]` makes the modifiers 'all'. A
  // spread argument hides the position, a parameter named `local` hides the outer function, and
  // `arguments` reaches the object without its name; each of these falls back to 'all'.
  it.each([
    ['one that the module imports', 'import { byWidth } from "./helpers.js";\nuse(styles.button, byWidth(w, styles))', { members: new Set(['button']), modifiers: 'all' }],
    ['one that passes it on to another that reads it', 'import { withHead as head } from "./helpers.js";\nhead(styles)', { members: new Set(['head']), modifiers: 'all' }],
    ['one that the module declares', 'const local = (x, object) => object.body;\nlocal(1, styles)', { members: new Set(['body']), modifiers: new Set() }],
    ['one that passes it where it cannot be read', 'import { givesOn } from "./helpers.js";\ngivesOn(styles)', 'all'],
    ['a function declaration, which the module could replace', 'import { declared } from "./helpers.js";\ndeclared(styles)', 'all'],
    ['one that reads its arguments', 'import { counted } from "./helpers.js";\ncounted(styles)', 'all'],
    ['a name that something else in the module takes too', 'const local = (object) => object.body;\nfunction f(local) { return local(styles); }', 'all'],
    ['an argument after a spread one', 'const local = (a, object) => object.body;\nlocal(...rest, styles)', 'all'],
    ['a module that cannot be found', 'import { other } from "./other.js";\nother(styles)', 'all'],
  ])('follows the object into %s', (_label, body, reads) => {
    const found = stylesReads(`import styles from '@patternfly/react-styles/css/components/Button/button.mjs';\n${body}`, 'x.js', 'styles', moduleText);
    expect(found).toEqual(reads === 'all' ? { members: 'all', modifiers: 'all' } : reads);
  });
});

describe('unreadKitClasses', () => {
  // The counts are per styles module and then added up. `pf-m-wide` is a modifier in all three: it
  // is unread in A and in B, which makes 2, while C's object goes to the unknown `registry`, so
  // all of C's members count as read. `pf-a` and `pf-m-plain` are read by the component, `pf-b` by
  // `give`, and so none of them appears.
  it('counts the members that the built code of a build reads, and no others', async () => {
    // The packages are written under `node_modules` in this folder because esbuild looks for bare
    // imports such as `kit/a.js` from the importing file's folder upwards. The styles modules then
    // have paths like those of the installed kit.
    const folder = mkdtempSync(path.join(tmpdir(), 'korvane-styles-'));
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), text);
    };
    const styles = 'node_modules/@patternfly/react-styles/css/components';
    write(`${styles}/A/a.mjs`, 'export default {\n  "a": "pf-a",\n  "aBody": "pf-a__body",\n  "aHead": "pf-a__head",\n  "modifiers": {\n    "plain": "pf-m-plain",\n    "wide": "pf-m-wide"\n  }\n};\n');
    write(`${styles}/B/b.mjs`, 'export default {\n  "b": "pf-b",\n  "modifiers": {\n    "wide": "pf-m-wide"\n  }\n};\n');
    write('node_modules/kit/a.js', `import styles from '@patternfly/react-styles/css/components/A/a.mjs';\nexport const A = (plain) => [styles.a, plain && styles.modifiers.plain];\n`);
    write('node_modules/kit/a-head.js', `import styles from '@patternfly/react-styles/css/components/A/a.mjs';\nexport const AHead = () => styles.aHead;\n`);
    write('node_modules/kit/b.js', `import styles from '@patternfly/react-styles/css/components/B/b.mjs';\nimport { give } from './give.js';\nexport const B = () => give(styles);\n`);
    write('node_modules/kit/give.js', 'export const give = (object) => object.b;\n');
    write(`${styles}/C/c.mjs`, 'export default {\n  "c": "pf-c",\n  "modifiers": {\n    "wide": "pf-m-wide"\n  }\n};\n');
    write('node_modules/kit/c.js', `import styles from '@patternfly/react-styles/css/components/C/c.mjs';\nexport const C = () => registry(styles);\n`);
    write('entry.js', `import { A } from 'kit/a.js';\nimport { AHead } from 'kit/a-head.js';\nimport { B } from 'kit/b.js';\nimport { C } from 'kit/c.js';\ndocument.body.className = [A(true), B(), C()].join(' ');\n`);
    // As in the real build, the metafile's paths are against the repository.
    const { metafile } = await build({ entryPoints: [path.join(folder, 'entry.js')], absWorkingDir: path.resolve(import.meta.dirname, '..'), bundle: true, format: 'esm', write: false, metafile: true, logLevel: 'silent' });
    // AHead's module is in the build but none of its code (nothing uses it); b's object goes to a
    // function of another module that reads its b only, c's to one that nothing shows.
    expect(await unreadKitClasses(metafile)).toEqual(new Map([['pf-a__body', 1], ['pf-a__head', 1], ['pf-m-wide', 2]]));
  });
});

describe('stylesheetGroups', () => {
  it('puts each file in one stylesheet: of the one screen that uses it, or shared by the screens that do', () => {
    // `f2` is used by all three screens and `f3` by two, so both are shared, yet they stay apart:
    // one stylesheet for both would make `b.js` load `f3`, which it does not use. `f1`, `f4` and
    // `f5` have one user each and go to that screen's own stylesheet.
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
    // Shared stylesheets come before the screen's own, and among themselves they follow the
    // screen's own list: `c.js` names `f3` before `f2`, so it gets them in that order, the reverse
    // of `a.js`. Order matters because, at equal specificity, the later CSS rule wins.
    expect(groups.get('c.js')).toEqual([
      { shared: true, files: ['f3'] },
      { shared: true, files: ['f2'] },
      { shared: false, files: ['f5'] },
    ]);
  });
});

describe('the built window scripts', () => {
  // Set by the hook below, so the helpers that read from it may be called only inside tests, not
  // while the tests are being collected.
  let out: string;
  const read = (file: string) => readFileSync(path.join(out, file), 'utf8');
  /** A built module without the compile hint that may open it. */
  const code = (file: string) => {
    // The patterns used on built modules are anchored to the start of the text and would miss
    // their target behind a hint. The extra character cut off is the line break after it.
    const text = read(file);
    return text.startsWith(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\n`) ? text.slice(ALL_FUNCTIONS_CALLED_ON_LOAD.length + 1) : text;
  };
  /** The chunk of a screen loaded on demand, by the screen's module name, without its extension. */
  const screenChunk = (name: string) => {
    // The hash is matched as capitals and digits only, and the pattern is anchored at both ends. A
    // longer lower-case name that begins with the same words is therefore not taken for this
    // screen, nor is a stylesheet with the same base name.
    const file = readdirSync(path.join(out, 'chunks')).find((entry) => new RegExp(`^${name}-[A-Z0-9]+\\.js$`).test(entry));
    if (!file) throw new Error(`No chunk for ${name}`);
    return path.posix.join('chunks', file.slice(0, -'.js'.length));
  };

  /** A rule whose selector is the class alone, as a component's stylesheet opens with. */
  const ruleOf = (className: string) => new RegExp(`(?:^|\\})\\.${className}\\{`);

  // One build serves all the tests of this group, which must leave its files unchanged. The limit
  // of 60 seconds applies to this hook alone.
  beforeAll(async () => {
    out = mkdtempSync(path.join(tmpdir(), 'korvane-build-'));
    await buildBundles(out);
  }, 60_000);

  it('builds the bridges as classic scripts and the page as a module that imports its chunks', () => {
    for (const bridge of ['framework-bridge.js', 'app-bridge.js']) expect(read(bridge)).not.toMatch(/^\s*(?:import|export)\b/m);
    expect(code('page.js')).toMatch(/^import\{[^}]*\}from"\.\/chunks\/chunk-[A-Z0-9]+\.js";/);
    expect(read('page.js')).not.toContain('rel = "stylesheet"');
  });

  it('opens page.js and each chunk it imports up front with the compile hint that all their functions run as they load, and no chunk loaded on demand', () => {
    // The list holds addresses such as `./chunks/x.js`. Normalizing removes the leading `./`, so
    // they compare equal to the paths made from the folder listing below.
    const upFront = new Set((JSON.parse(read('chunks/page-imports.json')) as string[]).map((href) => path.posix.normalize(href)));
    const chunks = readdirSync(path.join(out, 'chunks')).filter((file) => file.endsWith('.js')).map((file) => `chunks/${file}`);
    const opensWithHint = (file: string) => read(file).startsWith(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\n`);
    expect(upFront.size).toBeGreaterThan(0);
    // Comparing the full sorted lists checks both directions at once: a module loaded up front
    // without the hint fails, and so does a chunk loaded on demand that has it. The line after it
    // makes sure that there is such a chunk to judge.
    expect(['page.js', ...chunks].filter(opensWithHint).sort()).toEqual(['page.js', ...upFront].sort());
    expect(chunks.filter((file) => !upFront.has(file)).some((file) => file.includes('setup-device-step'))).toBe(true);
  });

  /** The stylesheets that a chunk links before it runs, as paths inside the build. */
  const linkedBy = (chunk: string): string[] => {
    // Looks only at the very start of the chunk, where a top-level await holds back the rest of
    // its code until the links are dealt with. The addresses are relative to the chunk, so they
    // are joined to its folder: `./x.css` in `chunks/devices-view-…` becomes `chunks/x.css`. A
    // chunk that does not open this way links nothing and gives an empty list.
    const list = /^await Promise\.all\((\[[^\]]*\])\.map\(/.exec(code(`${chunk}.js`))?.[1];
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
    // These classes belong to the first screen, so their rules are already on the page through
    // `page.css`; a second copy here would be loaded for nothing.
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-button']) expect(css).not.toMatch(ruleOf(className));
    expect(css).not.toMatch(/@font-face|--pf-t--global--text--color--regular:/);
    // The link goes in ahead of the one for `page.css`, so that `page.css` stays last and still
    // wins at equal specificity, however late a screen is loaded.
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
    // A set of the texts is as large as the list of files only if no two stylesheets have the same
    // content.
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
    // The header of the kit's wizard, which no code of the page renders though the wizard's styles object names it; the themes other than the dark one.
    expect(css).not.toMatch(/\.pf-v6-c-wizard__header\b/);
    expect(css).not.toMatch(/:where\(\.pf-v6-theme-glass\)/);
    // A plain button's own properties, which only its rule reads, are in that rule as their values.
    expect(css).not.toMatch(/--pf-v6-c-button--m-plain--BorderWidth\b/);
    expect(css).toMatch(/\.pf-v6-c-button\.pf-m-plain\{--pf-v6-c-button--BorderWidth: var\(--pf-t--global--border--width--action--plain--default\)/);
    // Every kit property that a stylesheet reads without a fallback is still declared in one of them.
    const all = stylesheetFiles().map(read).join('');
    const declared = new Set([...all.matchAll(/(--pf-[\w-]+):/g)].map((match) => match[1]));
    const kitDeclared = new Set([...kit.matchAll(/(--pf-[\w-]+):/g)].map((match) => match[1]));
    // The closing parenthesis must directly follow the name, so reads with a fallback are not
    // collected: those still work when the property is gone. Of the rest, only names that the kit
    // itself declares are held against the build below, because a name it never declares was not
    // lost by it.
    const readWithoutFallback = [...all.matchAll(/var\((--pf-[\w-]+)\)/g)].map((match) => match[1] ?? '');
    expect(readWithoutFallback.filter((name) => kitDeclared.has(name) && !declared.has(name))).toEqual([]);
  });

  it('lists every chunk that page.js imports up front, directly or through another chunk, and no screen loaded on demand', () => {
    // The import statements that open each module, followed from page.js.
    const IMPORT = /^import(?:\{[^}]*\}from)?"([^"]+)";/;
    const reached = new Set<string>();
    // Walks the static imports in depth. The pattern is anchored and has no global flag, so each
    // found statement is cut off before the next search, and the loop ends at the first text that
    // is not an import. Marking a target as reached before descending keeps chunks that import
    // each other from recursing for ever.
    const leading = (file: string): void => {
      let rest = code(file);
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

  it("leaves out of the first screen's scripts what it does not show: the device client, the menus, alerts, tooltips, drawers and the lock state indicator", () => {
    const upFront = JSON.parse(read('chunks/page-imports.json')) as string[];
    // The `./` has to match the form used in the list, which is not normalized here; without it
    // the check would pass whatever the list held.
    for (const chunk of ['page-module', 'help-menu-dropdown', 'alerts']) expect(upFront).not.toContain(`./${screenChunk(chunk)}.js`);
    const firstScreen = ['page.js', ...upFront].map(read).join('\n');
    // An operation of the device API's description, the lock state indicator by a name of its icons and by one of the kit's icons it shows, and the kit's components by their display names.
    const carried = ['"DescribeDevice"', '"status-pending"', '"PendingIcon"', ...['Dropdown', 'Menu', 'MenuToggle', 'Alert', 'Tooltip', 'Popper', 'Drawer', 'DrawerPanelContent', 'FocusTrap', 'NavItem', 'EmptyState'].map((name) => `displayName="${name}"`)];
    expect(carried.filter((text) => firstScreen.includes(text))).toEqual([]);
    // Shows that display names do survive the build in this form. Without this, the empty result
    // above could just mean that the searched texts no longer look like that.
    expect(firstScreen.includes('displayName="Wizard"')).toBe(true);
  });

  it("runs the page's React code on the compatible runtime alone: no script of the page carries React's own", () => {
    const scripts = ['page.js', ...readdirSync(path.join(out, 'chunks')).filter((file) => file.endsWith('.js')).map((file) => `chunks/${file}`)];
    // React's own builds (the renderer, the element factory) name their error pages by this address.
    expect(scripts.filter((file) => read(file).includes('react.dev/errors'))).toEqual([]);
  });

  it("carries the messages parsed ahead, without the parser, and formats each as the page's sources do", () => {
    const bridge = read('app-bridge.js');
    // Error kinds that only the message parser holds.
    expect(bridge).not.toMatch(/MALFORMED_ARGUMENT|EXPECT_ARGUMENT_CLOSING_BRACE/);
    // Becomes the global object of the new context. Such a context has the language's own
    // built-ins but not what the host adds, such as `URL`, `TextEncoder` or `console`, so the
    // bridge gets those from here, along with the few members of `orbel` and `document` listed.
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
    // Runs the bridge as a classic script. What it puts on its global object lands on
    // `bridgeWindow`, which is where the two formatter holders are picked up next.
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
            // Gives each argument named in a message a recognizable text: `{count}` yields the
            // value `<count>` for `count`. The pattern needs no closing brace, so arguments with a
            // type or options after the name are found as well. Both holders get the same values,
            // so any difference comes from the built messages.
            const values = Object.fromEntries([...text.matchAll(/\{(\w+)/g)].map(([, name]) => [name, `<${name}>`]));
            return [id, holder.getIntlFormatter().formatMessage({ id }, values)];
          });
        expect(texts(built)).toEqual(texts(source));
      }
    }
  });

  it("keeps the first screen's styles in page.css, and the menus' out of it", () => {
    const css = read('page.css');
    for (const className of ['pf-v6-c-wizard', 'pf-v6-c-nav', 'pf-v6-c-page', 'pf-v6-c-button', 'setup-device-step']) expect(css).toMatch(ruleOf(className));
    expect(css).toMatch(/@font-face/);
    // The help menu's toggle is a plain button: the kit's menu toggle comes with the menu.
    expect(css).not.toContain('pf-v6-c-menu-toggle');
    // This looks only for the rule of the class alone, with which the menu's stylesheet opens.
    // Other selectors in `page.css` may still mention the class.
    expect(css).not.toMatch(ruleOf('pf-v6-c-menu'));
  });
});
