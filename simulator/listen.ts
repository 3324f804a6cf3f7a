import { once } from 'node:events';
import type { Server } from 'node:net';

/** Starts `server` on `address` and `port`; fails with the server's own error, such as an address in use. */
export async function listen(server: Server, port: number, address: string): Promise<void> {
  server.listen(port, address);
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([error]: unknown[]) => {
      throw error;
    }),
  ]);
}
