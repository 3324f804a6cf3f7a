/**
 * The host's logging. Loading this module configures the logging facility once, from LOG_LEVEL, the
 * home folder and the command line; nothing reconfigures it later.
 */
import log4js, { type Logger } from 'log4js';
import { logConfiguration } from './log-configuration.js';
import { OrbelLoggerCategory } from './logger-names.js';

log4js.configure(logConfiguration({ env: process.env, args: process.argv }));

/** A ready logger of one category; each level hands its one message on and reports nothing back. */
class CategoryLogger {
  readonly logger: Logger;

  constructor(category: string) {
    this.logger = log4js.getLogger(category);
  }

  debug(message: string): void {
    this.logger.debug(message);
  }

  error(message: string): void {
    this.logger.error(message);
  }

  fatal(message: string): void {
    this.logger.fatal(message);
  }

  info(message: string): void {
    this.logger.info(message);
  }

  trace(message: string): void {
    this.logger.trace(message);
  }

  warn(message: string): void {
    this.logger.warn(message);
  }
}

/** Writes to the main file (and the console under --dev-mode). */
export const MainLogger = new CategoryLogger(OrbelLoggerCategory.Main);
/** Writes to the renderer file (and the console under --dev-mode). */
export const RendererLogger = new CategoryLogger(OrbelLoggerCategory.Renderer);
