/**
 * The host's one logging configuration, formed from the environment, the command line and the home
 * folder. Kept apart from the logging module so that its settings can be read without configuring.
 */
import log4js, { type Configuration, type DateFileAppender } from 'log4js';
import resolveHomeDirectory, { type HomeEnvironment } from './home-directory.js';
import { OrbelLoggerAppender, OrbelLoggerCategory } from './logger-names.js';

export const DEFAULT_LOG_LEVEL = 'info';
export const DEV_MODE_SWITCH = '--dev-mode';
/** Appended as plain text, with a forward slash, on every operating system. */
export const LOG_FOLDER_SUFFIX = '/.nuvix/korvane/logs';
const DAYS_KEPT = 30;

/** `LOG_LEVEL` when set and not empty, unchanged; else "info". */
export function logLevelFrom(env: HomeEnvironment): string {
  const level = env.LOG_LEVEL;
  return level === undefined || level === '' ? DEFAULT_LOG_LEVEL : level;
}

/** A setting that the host cannot start with; its message is the one line the operator sees. */
export class LogSettingError extends Error {
  override readonly name = 'LogSettingError';
  readonly code = 'InvalidLogSetting';
}

/** Refuses a level that the logging facility does not know, before the facility is given it. */
function checkLevel(level: string): void {
  if (log4js.levels.getLevel(level) !== undefined) return;
  const names = log4js.levels.levels.map((known) => known.levelStr);
  throw new LogSettingError(
    `LOG_LEVEL is ${JSON.stringify(level.slice(0, 40))}, which is no log level: use one of ${names.slice(0, -1).join(', ')} or ${names.at(-1) ?? ''} ` +
      `(in any case), or leave it unset for "${DEFAULT_LOG_LEVEL}".`,
  );
}

/** On only for an argument that is exactly the switch, compared case-sensitively. */
export function consoleSwitchFrom(args: readonly string[]): boolean {
  return args.includes(DEV_MODE_SWITCH);
}

/**
 * One file per calendar day, named base.yyyy-MM-dd.ext from the first day on; the day that ended is
 * gzipped (base.yyyy-MM-dd.ext.gz) and at most 30 older files stay beside the current one.
 */
export function dailyFileAppender(logFolder: string, baseFile: string): DateFileAppender {
  return {
    type: 'dateFile',
    filename: `${logFolder}/${baseFile}`,
    // The separator "." comes from fileNameSep: together they put ".yyyy-MM-dd" in every name.
    pattern: 'yyyy-MM-dd',
    fileNameSep: '.',
    keepFileExt: true,
    alwaysIncludePattern: true,
    compress: true,
    numBackups: DAYS_KEPT,
  };
}

export interface LogConfigurationSources {
  readonly env: HomeEnvironment;
  readonly args: readonly string[];
}

export function logConfiguration({ env, args }: LogConfigurationSources): Configuration {
  const level = logLevelFrom(env);
  checkLevel(level);
  const logFolder = resolveHomeDirectory(env) + LOG_FOLDER_SUFFIX;
  const mainFile = dailyFileAppender(logFolder, 'main.log');
  const rendererFile: DateFileAppender = { ...mainFile, filename: `${logFolder}/renderer.log` };
  const consoleAppenders = consoleSwitchFrom(args) ? [OrbelLoggerAppender.Console] : [];
  return {
    appenders: {
      [OrbelLoggerAppender.Main]: mainFile,
      [OrbelLoggerAppender.Renderer]: rendererFile,
      [OrbelLoggerAppender.Console]: { type: 'console', layout: { type: 'colored' } },
    },
    categories: {
      default: { appenders: [...consoleAppenders, OrbelLoggerAppender.Main], level },
      [OrbelLoggerCategory.Main]: { appenders: [...consoleAppenders, OrbelLoggerAppender.Main], level },
      [OrbelLoggerCategory.Renderer]: { appenders: [...consoleAppenders, OrbelLoggerAppender.Renderer], level },
    },
  };
}
