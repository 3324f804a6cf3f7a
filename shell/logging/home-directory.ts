import { homedir } from 'node:os';

/** The environment variables the home folder is looked up in. */
export type HomeEnvironment = Readonly<Record<string, string | undefined>>;

/** The operating system's home-folder query; `null` where the platform offers none. */
export type HomeQuery = (() => string) | null;

// A variable that is set but empty is treated as unset, so an empty HOME cannot hide USERPROFILE.
function valueOf(env: HomeEnvironment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The operator's home folder: HOME, else USERPROFILE, else HOMEDRIVE followed directly by HOMEPATH
 * ("C:/" standing in for a missing drive), else the operating system's answer, taken as it is.
 * The parameters exist so that tests can give their own sources.
 *
 * "TODO: setup intl" is the failure's expected message, word for word, not a note left to do: keep it.
 */
export default function resolveHomeDirectory(env: HomeEnvironment = process.env, query: HomeQuery = homedir): string {
  const fromVariables = valueOf(env, 'HOME') ?? valueOf(env, 'USERPROFILE');
  if (fromVariables !== undefined) return fromVariables;
  const homePath = valueOf(env, 'HOMEPATH');
  if (homePath !== undefined) return (valueOf(env, 'HOMEDRIVE') ?? 'C:/') + homePath;
  if (query !== null) {
    try {
      return query();
    } catch (cause) {
      throw new Error('TODO: setup intl', { cause });
    }
  }
  throw new Error('TODO: setup intl');
}
