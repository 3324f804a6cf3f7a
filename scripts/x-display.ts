/**
 * A private X display for the headed window (its tests and the README's screenshot): an Xvfb server
 * of its own (it picks a free display number and tells it on a pipe), no TCP listener, and the X
 * tools that look at its windows the way a window manager or the operator's eye would. A missing
 * tool is an error, never a reason to skip.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface XDisplay {
  /** The DISPLAY value, such as ":12". */
  readonly name: string;
  close(): Promise<void>;
}

function missingTool(tool: string, pkg: string): Error {
  return new Error(`${tool} is not installed: the headed window needs the Debian package "${pkg}" here (.ci/run installs it).`);
}

export function startXDisplay(screen = '1600x1000x24'): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'ENOENT' ? missingTool('Xvfb', 'xvfb') : error));
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it opened a display: ${errors.trim()}`)));
    let told = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (!told.includes('\n')) return;
      const name = `:${told.trim()}`;
      resolve({
        name,
        close: () =>
          new Promise<void>((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill('SIGTERM');
          }),
      });
    });
  });
}

const X_TOOL_PACKAGES: Readonly<Record<string, string>> = { xdotool: 'xdotool', xprop: 'x11-utils', xwininfo: 'x11-utils', import: 'imagemagick' };

/** Runs an X tool on `display`; its standard output, as text or bytes. */
function runXTool(display: XDisplay, tool: string, args: readonly string[], encoding: 'buffer'): Promise<Buffer>;
function runXTool(display: XDisplay, tool: string, args: readonly string[]): Promise<string>;
function runXTool(display: XDisplay, tool: string, args: readonly string[], encoding?: 'buffer'): Promise<string | Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      tool,
      args,
      { env: { ...process.env, DISPLAY: display.name }, encoding: encoding ?? 'utf8', timeout: 30_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (code === 'ENOENT') reject(missingTool(tool, X_TOOL_PACKAGES[tool] ?? tool));
        // xdotool search answers 1 when it finds no window.
        else if (error && !(tool === 'xdotool' && args[0] === 'search' && stdout.length === 0)) reject(error);
        else resolve(stdout);
      },
    );
  });
}

/** The ids of the display's mapped top-level windows. */
export async function visibleWindows(display: XDisplay): Promise<string[]> {
  const out = await runXTool(display, 'xdotool', ['search', '--onlyvisible', '--class', '.']);
  return out.split('\n').filter((line) => line !== '');
}

/** A property of a window as xprop prints it, without the name: `"Nuvix Korvane"`, `1234`. */
export async function windowProperty(display: XDisplay, windowId: string, property: string): Promise<string> {
  const out = await runXTool(display, 'xprop', ['-id', windowId, property]);
  return out.replace(/^[^=]*=\s*/, '').trim();
}

export async function windowSize(display: XDisplay, windowId: string): Promise<{ width: number; height: number }> {
  const out = await runXTool(display, 'xwininfo', ['-id', windowId]);
  const read = (label: string): number => Number(new RegExp(`${label}:\\s+(\\d+)`).exec(out)?.[1]);
  return { width: read('Width'), height: read('Height') };
}

/** Gives `windowId` the keyboard focus. */
export async function focusWindow(display: XDisplay, windowId: string): Promise<void> {
  await runXTool(display, 'xdotool', ['windowfocus', '--sync', windowId]);
}

/** Gives `windowId` the keyboard focus and types `keys` (xdotool's names, such as "ctrl+t"). */
export async function pressKeys(display: XDisplay, windowId: string, keys: string): Promise<void> {
  await focusWindow(display, windowId);
  await runXTool(display, 'xdotool', ['key', '--clearmodifiers', keys]);
}

/** Gives the window this outer size. */
export async function resizeWindow(display: XDisplay, windowId: string, width: number, height: number): Promise<void> {
  await runXTool(display, 'xdotool', ['windowsize', '--sync', windowId, String(width), String(height)]);
}

/** The window's picture as PNG bytes. */
export function windowPicture(display: XDisplay, windowId: string): Promise<Buffer> {
  return runXTool(display, 'import', ['-window', windowId, 'png:-'], 'buffer');
}

/** Probes until `accept` takes the answer; fails naming `what` after `timeoutMs`. */
export async function waitUntil<T>(probe: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}; the last answer was ${JSON.stringify(value)}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
