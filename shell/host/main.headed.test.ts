// The application as the operator starts it (`npm start`), headed on an X display of its own: a
// second start hands over to the running one, and every way of closing ends Chromium normally.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusWindow, pressKeys, startXDisplay, visibleWindows, waitUntil, windowPicture, windowProperty, type XDisplay } from '../../scripts/x-display.js';
import { defaultProfileDir, preferencesFile } from './chromium-profile.js';
import { instanceSocketPath } from './instance-lock.js';

const repo = path.resolve(import.meta.dirname, '..', '..');
const profileDir = defaultProfileDir();
const logFolder = path.join(process.env.HOME ?? '', '.nuvix', 'korvane', 'logs');

interface Started {
  readonly child: ChildProcess;
  readonly exit: Promise<{ code: number | null; stdout: string; stderr: string }>;
}

function start(display: XDisplay): Started {
  const child = spawn(process.execPath, [path.join(repo, 'scripts', 'start.mjs')], {
    cwd: repo,
    env: { ...process.env, DISPLAY: display.name },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
  return { child, exit };
}

function mainLog(): string {
  if (!existsSync(logFolder)) return '';
  return readdirSync(logFolder)
    .filter((name) => name.startsWith('main.'))
    .map((name) => readFileSync(path.join(logFolder, name), 'utf8'))
    .join('');
}

/** How long the window's picture must stay the same to count as drawn: late chunks and fonts come within it. */
const STILL_FOR_MS = 2_000;

/**
 * The application's one window, focused, once its page has drawn the first screen and holds still.
 * The focus is the window's before the picture is taken, so that a raise, which focuses it, changes
 * nothing that the page shows.
 */
async function settledWindow(display: XDisplay): Promise<{ id: string; picture: Buffer }> {
  const [id = ''] = await waitUntil(() => visibleWindows(display), (ids) => ids.length === 1, 'the application window', 60_000);
  await waitUntil(() => windowProperty(display, id, '_NET_WM_NAME'), (title) => title === '"Nuvix Korvane"', 'the window title', 60_000);
  await focusWindow(display, id);
  let picture = await windowPicture(display, id);
  let stillSince = Date.now();
  await waitUntil(
    async () => {
      const next = await windowPicture(display, id);
      if (!next.equals(picture)) {
        picture = next;
        stillSince = Date.now();
      }
      return Date.now() - stillSince;
    },
    (stillFor) => stillFor >= STILL_FOR_MS,
    'the page to hold still',
    90_000,
  );
  return { id, picture };
}

function exitType(): unknown {
  return (JSON.parse(readFileSync(preferencesFile(profileDir), 'utf8')) as { profile?: { exit_type?: unknown } }).profile?.exit_type;
}

describe('the application started twice, and closed', () => {
  let display: XDisplay;
  const running: Started[] = [];

  beforeAll(async () => {
    display = await startXDisplay();
  });

  afterAll(async () => {
    for (const { child, exit } of running) {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exit;
    }
    await display?.close();
  });

  it('hands a second start over to the running application, which raises its window and keeps its page', async () => {
    const first = start(display);
    running.push(first);
    const before = await settledWindow(display);

    const second = await start(display).exit;
    expect(second).toEqual({ code: 0, stdout: 'Nuvix Korvane is already running; its window was brought to the front.\n', stderr: '' });
    expect(mainLog()).toContain('A second start asked for the window; bringing it to the front.');
    expect(await visibleWindows(display)).toEqual([before.id]);
    expect((await settledWindow(display)).picture.equals(before.picture)).toBe(true);

    first.child.kill('SIGTERM');
    expect((await first.exit).code).toBe(0);
  }, 180_000);

  it.each([
    ['Ctrl+W on its window', (_started: Started, windowId: string) => pressKeys(display, windowId, 'ctrl+w')],
    ['SIGINT to the host', async (started: Started) => void started.child.kill('SIGINT')],
    ['SIGTERM to the host', async (started: Started) => void started.child.kill('SIGTERM')],
  ])('closed by %s, ends Chromium normally and leaves no lock behind', async (_label, close) => {
    const started = start(display);
    running.push(started);
    const { id } = await settledWindow(display);
    // Chromium records a running session as crashed, a few seconds into it, until it ends normally.
    await waitUntil(async () => exitType(), (type) => type === 'Crashed', 'Chromium to record its session as running', 60_000);
    await close(started, id);
    const { code, stderr } = await started.exit;
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(exitType()).toBe('Normal');
    expect(readdirSync(profileDir).filter((name) => name.startsWith('Singleton'))).toEqual([]);
    expect(existsSync(instanceSocketPath(profileDir))).toBe(false);
  }, 180_000);
});
