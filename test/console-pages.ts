/**
 * Pages that a console hosts, for the console library's tests: a chain of windows in one jsdom, the
 * top-level window first and each further one a frame inside the one before, and the library loaded
 * into a window as that window's own script, so that every page has its own shared instances.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';

interface JsdomOptions {
  readonly url: string;
  readonly runScripts: 'dangerously';
}

// jsdom ships no type declarations; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: JsdomOptions) => { window: Window } };

/** The window-level name under which the bundled library leaves its face. */
export const CONSOLE_LIBRARY_GLOBAL = 'consoleLibraryUnderTest';

const entry = path.resolve(import.meta.dirname, '..', 'console', 'index.ts');
let script: Promise<string> | undefined;

/** The library as one classic script, built once per test file. */
export function consoleLibraryScript(): Promise<string> {
  script ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: CONSOLE_LIBRARY_GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
    // The bundle is strict code: evaluated as a string, its own declarations stay inside it.
    footer: { js: `window.${CONSOLE_LIBRARY_GLOBAL} = ${CONSOLE_LIBRARY_GLOBAL};` },
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return script;
}

export interface ConsoleWindowSpec {
  /** Meta elements by name: the content text, or null for an element without a content attribute. */
  readonly metaTags?: Readonly<Record<string, string | null>>;
  /** Whether the window publishes a telemetry broker. */
  readonly broker?: boolean;
}

const TOP_URL = 'https://console.invalid/';

/** Adds the meta elements to the document's head, in the given order. */
export function addMetaTags(doc: Document, metaTags: Readonly<Record<string, string | null>>): void {
  for (const [name, content] of Object.entries(metaTags)) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', name);
    if (content !== null) meta.setAttribute('content', content);
    doc.head.append(meta);
  }
}

/** The chain of windows, top-level first, all of the top-level window's origin. */
export function windowChain(specs: readonly ConsoleWindowSpec[], brokerGlobal: string): Window[] {
  const windows: Window[] = [];
  for (const layout of specs) {
    const parent = windows.at(-1);
    let current: Window;
    if (parent === undefined) {
      current = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: TOP_URL, runScripts: 'dangerously' }).window;
    } else {
      const frame = parent.document.createElement('iframe');
      parent.document.body.append(frame);
      if (frame.contentWindow === null) throw new Error('The frame has no window.');
      current = frame.contentWindow;
    }
    addMetaTags(current.document, layout.metaTags ?? {});
    if (layout.broker) Reflect.set(current, brokerGlobal, { name: 'broker' });
    windows.push(current);
  }
  return windows;
}

/** Runs the library in the window as that window's own script and answers its face. */
export async function loadConsoleLibrary<Library>(into: Window): Promise<Library> {
  const source = await consoleLibraryScript();
  (into as unknown as { eval(code: string): unknown }).eval(source);
  return Reflect.get(into, CONSOLE_LIBRARY_GLOBAL) as Library;
}
