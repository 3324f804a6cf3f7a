/**
 * One running application per Chromium profile. The running host listens on a Unix socket beside
 * the profile; a second start finds it there, asks it to bring its window to the front, and ends.
 * The socket's folder is the operator's own (mode 0700), and the host answers only the one request.
 */
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import path from 'node:path';

/** The one request a second start sends, and the running host's answer. */
const RAISE_REQUEST = 'raise\n';
const RAISED_ANSWER = 'raised\n';

/** Longest socket path that Linux takes (its address field holds 108 bytes with the final NUL). */
const MAX_SOCKET_PATH_BYTES = 107;

/** How long a second start waits for the running host's answer. */
const ANSWER_TIMEOUT_MS = 10_000;

export class InstanceLockError extends Error {
  override readonly name = 'InstanceLockError';
}

/** The instance socket of a profile: beside the profile's folder, so each profile has its own. */
export function instanceSocketPath(profileDir: string): string {
  return path.join(path.dirname(profileDir), 'instance.sock');
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type InstanceLockResult =
  | { readonly kind: 'acquired'; readonly lock: InstanceLock }
  /** Another host holds the profile and was asked to raise its window. */
  | { readonly kind: 'running' };

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Asks the host on `socketPath` to raise its window: true once it answered, false if none listens. */
function askToRaise(socketPath: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let connected = false;
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => {
      socket.destroy();
      reject(new InstanceLockError(`Korvane seems to be running (${socketPath}) but did not answer.`));
    });
    socket.once('connect', () => {
      connected = true;
      socket.write(RAISE_REQUEST);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) socket.end();
    });
    socket.once('close', () => {
      if (answer === RAISED_ANSWER) resolve(true);
      else if (connected) reject(new InstanceLockError(`Korvane seems to be running (${socketPath}) but did not answer.`));
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      // No host behind the socket: it was left by one that did not end normally.
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(false);
      else reject(new InstanceLockError(`Could not reach the running Korvane at ${socketPath}: ${error.message}`));
    });
  });
}

function serveRaiseRequests(server: Server, onRaise: () => void): void {
  server.on('connection', (socket) => {
    let request = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      request += chunk;
      if (request === RAISE_REQUEST) {
        onRaise();
        socket.end(RAISED_ANSWER);
      } else if (!RAISE_REQUEST.startsWith(request)) {
        socket.destroy();
      }
    });
    socket.on('error', () => undefined);
  });
}

/**
 * Takes the profile's instance lock, or, when another host holds it, asks that host to raise its
 * window. `onRaise` is called for each such request while the lock is held.
 */
export async function acquireInstanceLock(socketPath: string, onRaise: () => void): Promise<InstanceLockResult> {
  if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH_BYTES) {
    throw new InstanceLockError(`The instance socket's path ${socketPath} is longer than ${MAX_SOCKET_PATH_BYTES} bytes: set XDG_DATA_HOME to a shorter folder.`);
  }
  mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  const server = createServer();
  serveRaiseRequests(server, onRaise);
  // Two rounds: a socket left behind by a host that was killed is removed once, then taken.
  for (let round = 0; round < 2; round += 1) {
    try {
      await listen(server, socketPath);
      return {
        kind: 'acquired',
        lock: {
          release: () =>
            new Promise<void>((resolve) => {
              // Closing the server removes its socket file.
              server.close(() => resolve());
            }),
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await askToRaise(socketPath)) return { kind: 'running' };
    try {
      unlinkSync(socketPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  throw new InstanceLockError(`Could not take the instance socket ${socketPath}: it is in use but nobody answers on it.`);
}
