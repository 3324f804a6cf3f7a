/*
 * Reads index.html from the configured assets folder once, when the module loads, and tests it as
 * a parsed document without starting the host. The raw bytes go both to a strict decoder and to
 * jsdom. A missing page or config file therefore fails the whole suite before a test runs. The
 * tests share the one document and only read it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ICON_PATH } from './navigation.js';

// jsdom ships no type declarations; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: Buffer) => { window: Window } };

const repo = path.resolve(import.meta.dirname, '..', '..');
const config = JSON.parse(readFileSync(path.join(repo, 'orbel.config.json'), 'utf8')) as { appName: string; assetsDir: string };
const file = path.join(repo, config.assetsDir, 'index.html');
/**
 * Kept as bytes, not as a string, so that jsdom works out the encoding itself and the characterSet
 * check below means something.
 */
const bytes = readFileSync(file);
const { document } = new JSDOM(bytes).window;

/**
 * Maps each directive name to its values: "img-src 'self' data:;" becomes img-src with the two
 * values 'self' and data:, and the empty piece after the last semicolon is dropped. Without the
 * meta element the map is empty.
 */
function policy(): Map<string, string[]> {
  const content = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('the page document in the assets folder', () => {
  it('is UTF-8, declared before anything else in its head, and titled with the display name', () => {
    // Fatal mode throws on a malformed byte sequence instead of putting in a replacement
    // character.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).not.toThrow();
    expect(document.head.firstElementChild?.outerHTML).toBe('<meta charset="utf-8">');
    expect(document.characterSet).toBe('UTF-8');
    expect(document.title).toBe(config.appName);
    expect(document.title).toBe('Nuvix Korvane');
  });

  // A module script without "async" is deferred: it runs once the document is parsed, in order.
  it('loads the page script from its own folder as a deferred module, and links the page stylesheet', () => {
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((script) => [script.getAttribute('src'), script.hasAttribute('async'), script.type, script.textContent])).toEqual([
      ['./page.js', false, 'module', ''],
    ]);
    expect([...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'))).toEqual(['./page.css']);
  });

  it("links the application icon where the host serves it, which makes it the window's icon", () => {
    const icons = [...document.querySelectorAll('link[rel="icon"]')].map((link) => link.getAttribute('href'));
    expect(icons).toEqual([`.${APP_ICON_PATH}`]);
  });

  it('holds one empty root element "app" and a body that never scrolls', () => {
    expect([...document.body.children].map((element) => element.outerHTML)).toEqual(['<div id="app"></div>']);
    // jsdom loads no external stylesheet by default, so the rule has to come from the document
    // itself and not from page.css.
    expect(document.defaultView?.getComputedStyle(document.body).overflow).toBe('hidden');
  });

  it('sets a strict content security policy that admits its one inline style by hash', () => {
    const inline = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '');
    expect(inline).toHaveLength(1);
    // The hash covers the exact text of the style element, so changing even a space there calls
    // for a new hash in the policy.
    const hash = createHash('sha256').update(inline[0] ?? '').digest('base64');
    // The whole policy is compared, so an added directive fails the test just as a missing one
    // does.
    expect(Object.fromEntries(policy())).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", `'sha256-${hash}'`],
      'img-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });
});
