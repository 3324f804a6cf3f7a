/** What the benchmarks share: the median of a run, the verdict on a ratio, and the bare HTTPS floor they compare against. */
import { request as httpsRequest, type Agent } from 'node:https';
import type { HttpRequest } from '../platform/runtime/http.js';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** A benchmark's verdict: its ratio against the target, met or not. */
export function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(3)} (target ${target.toFixed(2)} or less): ${ratio <= target ? 'met' : 'NOT MET'}`;
}

export interface BareTarget {
  readonly address: string;
  readonly port: number;
  readonly caPem: string;
}

/**
 * One POST of a request signed before the run, its JSON answer parsed: over a new connection, or
 * over a connection that `kept` (a keep-alive agent) holds.
 */
export function postPresigned(target: BareTarget, signed: HttpRequest, kept?: Agent): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(
      {
        host: target.address,
        port: target.port,
        method: 'POST',
        path: new URL(signed.url).pathname,
        ca: target.caPem,
        agent: kept ?? false,
        headers: { ...signed.headers, 'content-length': String(Buffer.byteLength(signed.body)) },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          if (incoming.statusCode !== 200) reject(new Error(`The device answered a presigned request with ${incoming.statusCode}.`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(signed.body);
  });
}
