import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { topLevelRules, withoutThemeVariants } from './build-bundles.mjs';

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

describe('withoutThemeVariants', () => {
  it('keeps the default tokens and everything else, and drops the blocks of the other themes', () => {
    const css = [
      ':root{--t:1}',
      ':root:where(.pf-v6-theme-dark){--t:2}',
      '\n/* high contrast */\n:root:where(.pf-v6-theme-dark.pf-v6-theme-high-contrast){--t:3}',
      ':where(.pf-v6-theme-dark){color-scheme:dark}',
      '@media (prefers-reduced-motion:no-preference){:root{--m:1}}',
      '.pf-v6-theme-dark-looking{a:b}',
      ':where(body){font-family:var(--f)}',
    ].join('\n');
    expect(withoutThemeVariants(css)).toBe(
      ':root{--t:1}\n@media (prefers-reduced-motion:no-preference){:root{--m:1}}\n.pf-v6-theme-dark-looking{a:b}\n:where(body){font-family:var(--f)}',
    );
  });

  it('leaves the kit\'s base stylesheet with its fonts and default tokens but no theme class', () => {
    const file = createRequire(import.meta.url).resolve('@patternfly/react-core/dist/styles/base.css');
    const stripped = withoutThemeVariants(readFileSync(file, 'utf8'));
    expect(stripped).not.toMatch(/pf-v6-theme-/);
    expect(stripped).toMatch(/@font-face/);
    expect(stripped).toMatch(/--pf-t--global--text--color--regular:/);
  });
});
