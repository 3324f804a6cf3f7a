/**
 * Child-process driver of the logging tests: loads the logging module under a controlled clock, logs
 * the steps given in KORVANE_LOG_STEPS (JSON) and waits for the files before it exits.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface LogStep {
  /** ISO time the clock shows for this step; the previous step's line is on disk before it moves. */
  readonly at?: string;
  /** "main" and "renderer" are the module's loggers; any other name asks the facility directly. */
  readonly logger: string;
  readonly level: 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
  readonly message: string;
}

const steps = JSON.parse(process.env.KORVANE_LOG_STEPS ?? '[]') as LogStep[];
const logFolder = `${process.env.HOME ?? ''}/.nuvix/korvane/logs`;

// The file appenders decide their file names and the day's roll by `new Date()` and `Date.now()`.
const RealDate = Date;
let shownTime: number | undefined = steps[0]?.at !== undefined ? RealDate.parse(steps[0].at) : undefined;
const clock = (): number => shownTime ?? RealDate.now();
globalThis.Date = new Proxy(RealDate, {
  construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [clock()] : args, newTarget) as object,
  get: (target, property, receiver) => (property === 'now' ? clock : Reflect.get(target, property, receiver)),
});

async function onDisk(message: string): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const names = await readdir(logFolder).catch(() => []);
    const texts = await Promise.all(names.filter((name) => !name.endsWith('.gz')).map((name) => readFile(path.join(logFolder, name), 'utf8')));
    if (texts.some((text) => text.includes(message))) return;
    await sleep(10);
  }
  throw new Error(`"${message}" never reached ${logFolder}`);
}

const { default: log4js } = await import('log4js');
const { MainLogger, RendererLogger } = await import('./logging.js');
let previous: LogStep | undefined;
for (const step of steps) {
  if (step.at !== undefined && previous !== undefined && RealDate.parse(step.at) !== shownTime) {
    await onDisk(previous.message);
    shownTime = RealDate.parse(step.at);
  }
  const logger = step.logger === 'main' ? MainLogger : step.logger === 'renderer' ? RendererLogger : log4js.getLogger(step.logger);
  logger[step.level](step.message);
  previous = step;
}
await new Promise<void>((resolve, reject) => log4js.shutdown((error) => (error ? reject(error) : resolve())));
