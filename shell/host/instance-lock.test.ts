/*
 * Exercises the instance lock over real Unix sockets, each in a fresh temporary folder. The holder
 * and the second start share this process, so a raise can be seen as a counter going up. Cases
 * that take a lock release it at their end, which closes the listening server.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, InstanceLockError, instanceSocketPath } from './instance-lock.js';

function socketPath(): string {
  return instanceSocketPath(path.join(mkdtempSync(path.join(tmpdir(), 'lock-')), 'chromium-profile'));
}

describe('instance lock', () => {
  it('is taken by the first start; a second one asks it to raise its window, and the lock is free once released', async () => {
    const file = socketPath();
    let raised = 0;
    const first = await acquireInstanceLock(file, () => (raised += 1));
    expect(first.kind).toBe('acquired');
    await expect(acquireInstanceLock(file, () => undefined)).resolves.toEqual({ kind: 'running' });
    // No wait is needed: the holder calls its callback before it sends the answer that the second
    // start resolves on.
    expect(raised).toBe(1);

    if (first.kind === 'acquired') await first.lock.release();
    expect(existsSync(file)).toBe(false);
    const again = await acquireInstanceLock(file, () => undefined);
    expect(again.kind).toBe('acquired');
    if (again.kind === 'acquired') await again.lock.release();
  });

  it.each([
    [
      'the socket of a host that was killed',
      (file: string) =>
        execFileSync(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(file)}, () => process.kill(process.pid, 'SIGKILL'))`]),
    ],
    ['a plain file in its place', (file: string) => writeFileSync(file, '')],
  ])('takes over %s', async (_label, leave) => {
    const file = socketPath();
    try {
      // The child kills itself as soon as it listens, so its socket file stays behind and
      // execFileSync throws for the signal.
      leave(file);
    } catch {
      // The killed host's own end.
    }
    // Without a leftover the first attempt to listen would succeed and the takeover would go
    // untested.
    expect(existsSync(file)).toBe(true);
    // Listening fails as the address is in use, connecting finds no host, so the file is removed
    // and the second round listens.
    const result = await acquireInstanceLock(file, () => undefined);
    expect(result.kind).toBe('acquired');
    if (result.kind === 'acquired') await result.lock.release();
  });

  it('answers nothing but the raise request', async () => {
    const file = socketPath();
    let raised = 0;
    const result = await acquireInstanceLock(file, () => (raised += 1));
    const closed = await new Promise<string>((resolve) => {
      // "raise\n" does not start with "reload\n", so the host drops the connection without a word.
      const socket = createConnection(file, () => socket.write('reload\n'));
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer));
    });
    expect(closed).toBe('');
    expect(raised).toBe(0);
    if (result.kind === 'acquired') await result.lock.release();
  });

  it('refuses a socket path longer than a Unix socket address takes', async () => {
    // The 120 letters alone exceed the limit of 107 bytes, whatever the temporary folder is. The
    // length is checked before any folder is made.
    const file = path.join(tmpdir(), 'x'.repeat(120), 'instance.sock');
    await expect(acquireInstanceLock(file, () => undefined)).rejects.toThrow(InstanceLockError);
  });
});
