/**
 * "showOpenDialog" and "showSaveDialog": the desktop's own file dialogs, through whichever of
 * zenity, kdialog, qarma and yad is installed. Each runs with a fixed list of arguments and no shell.
 *
 * Payload: { title?: string, filters?: { name: string, extensions: string[] }[], defaultPath?: string,
 * multiple?: boolean (open only) }. Answers: open { canceled, filePaths: string[] }, save
 * { canceled, filePath?: string }.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { NO_DIALOG_TOOL_CODE, type DialogFilter, type DialogOptions, type OpenDialogAnswer, type SaveDialogAnswer } from '../../contract.js';

export type DialogToolName = 'zenity' | 'kdialog' | 'qarma' | 'yad';
export const DIALOG_TOOL_NAMES: readonly DialogToolName[] = ['zenity', 'kdialog', 'qarma', 'yad'];

export interface DialogTool {
  readonly name: DialogToolName;
  readonly path: string;
}

export interface DialogRun {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a dialog tool and reports how it ended; it fails only when the tool could not run at all. */
export type DialogRunner = (file: string, args: readonly string[]) => Promise<DialogRun>;

export class DialogError extends Error {
  override readonly name = 'DialogError';
}

/** The page tells this failure by its code and offers a typed path instead of the dialog. */
export class NoDialogToolError extends DialogError {
  readonly code = NO_DIALOG_TOOL_CODE;
}

type Mode = 'open' | 'save';

export function findDialogTool(pathSetting: string | undefined = process.env.PATH): DialogTool | undefined {
  const folders = (pathSetting ?? '').split(path.delimiter).filter((folder) => path.isAbsolute(folder));
  for (const name of DIALOG_TOOL_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return { name, path: candidate };
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

export const runDialogTool: DialogRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ exitCode: typeof error?.code === 'number' ? error.code : 0, stdout, stderr });
    });
  });

// Control characters would let a text break out of its place in a tool's filter syntax.
const hasControlCharacter = (text: string): boolean => [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
const EXTENSION = /^(\*|[A-Za-z0-9][A-Za-z0-9_+-]{0,31})$/;

function checkText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > 500 || hasControlCharacter(value)) {
    throw new DialogError(`The dialog's ${what} must be a short text without control characters.`);
  }
  return value;
}

/** Checks the window's payload; the tools get nothing that could be read as an option of theirs. */
export function checkDialogOptions(payload: unknown, mode: Mode): DialogOptions {
  if (payload === undefined) return {};
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new DialogError('The dialog options must be a record.');
  }
  const given = payload as Record<string, unknown>;
  const title = given.title === undefined ? undefined : checkText(given.title, 'title');
  const defaultPath = given.defaultPath === undefined ? undefined : checkText(given.defaultPath, 'default path');
  if (defaultPath !== undefined && !path.isAbsolute(defaultPath)) {
    throw new DialogError(`The dialog's default path must be absolute, not "${defaultPath}".`);
  }
  if (given.multiple !== undefined && (typeof given.multiple !== 'boolean' || mode === 'save')) {
    throw new DialogError('Only an open dialog takes "multiple", and only as true or false.');
  }
  let filters: DialogFilter[] | undefined;
  if (given.filters !== undefined) {
    if (!Array.isArray(given.filters)) throw new DialogError('The dialog filters must be a list.');
    filters = given.filters.map((entry: unknown) => {
      const filter = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      const name = checkText(filter.name, 'filter name');
      if (name === '' || name.startsWith('-') || /[|()]/.test(name)) {
        throw new DialogError(`The dialog filter name "${name}" must not be empty, start with "-" or hold "|", "(" or ")".`);
      }
      const extensions = filter.extensions;
      if (!Array.isArray(extensions) || extensions.length === 0 || !extensions.every((ext) => typeof ext === 'string' && EXTENSION.test(ext))) {
        throw new DialogError(`The dialog filter "${name}" needs a list of extensions such as ["json"] (letters, digits, "_", "+", "-"; or "*").`);
      }
      return { name, extensions: extensions as string[] };
    });
  }
  return {
    ...(title !== undefined ? { title } : {}),
    ...(filters !== undefined ? { filters } : {}),
    ...(defaultPath !== undefined ? { defaultPath } : {}),
    ...(given.multiple === true ? { multiple: true } : {}),
  };
}

const patterns = (filter: DialogFilter): string => filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ');

/** The tool's argument list for one dialog; option values are attached with "=" or follow a fixed option. */
export function dialogArguments(tool: DialogToolName, mode: Mode, options: DialogOptions): string[] {
  if (tool === 'kdialog') {
    const args = options.title === undefined ? [] : ['--title', options.title];
    if (options.multiple) args.push('--multiple', '--separate-output');
    args.push(mode === 'open' ? '--getopenfilename' : '--getsavefilename', options.defaultPath ?? homedir());
    if (options.filters?.length) args.push(options.filters.map((filter) => `${filter.name} (${patterns(filter)})`).join('\n'));
    return args;
  }
  const args = [tool === 'yad' ? '--file' : '--file-selection'];
  if (options.title !== undefined) args.push(`--title=${options.title}`);
  if (mode === 'save') args.push('--save', '--confirm-overwrite');
  if (options.multiple) args.push('--multiple', '--separator=\n');
  if (options.defaultPath !== undefined) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${patterns(filter)}`);
  return args;
}

/** Exit codes by which a tool says that the operator closed the dialog without choosing. */
const CANCEL_CODES: Readonly<Record<DialogToolName, readonly number[]>> = {
  zenity: [1],
  qarma: [1],
  kdialog: [1],
  yad: [1, 252],
};

export interface DialogHandlerOptions {
  readonly findTool?: () => DialogTool | undefined;
  readonly run?: DialogRunner;
}

export function createDialogHandlers(options: DialogHandlerOptions = {}): {
  showOpenDialog(payload?: unknown): Promise<OpenDialogAnswer>;
  showSaveDialog(payload?: unknown): Promise<SaveDialogAnswer>;
} {
  const findTool = options.findTool ?? (() => findDialogTool());
  const run = options.run ?? runDialogTool;

  const choose = async (mode: Mode, payload: unknown): Promise<string[] | undefined> => {
    const checked = checkDialogOptions(payload, mode);
    const tool = findTool();
    if (!tool) {
      throw new NoDialogToolError(`No file dialog tool is installed: install one of ${DIALOG_TOOL_NAMES.join(', ')}.`);
    }
    const result = await run(tool.path, dialogArguments(tool.name, mode, checked));
    if (CANCEL_CODES[tool.name].includes(result.exitCode)) return undefined;
    if (result.exitCode !== 0) {
      throw new DialogError(`The ${tool.name} file dialog failed (exit code ${result.exitCode}): ${result.stderr.trim() || 'no message'}`);
    }
    const chosen = result.stdout.split('\n').map((line) => line.replace(/\r$/, '')).filter((line) => line !== '');
    return chosen.length === 0 ? undefined : chosen;
  };

  return {
    async showOpenDialog(payload) {
      const chosen = await choose('open', payload);
      return chosen ? { canceled: false, filePaths: chosen } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(payload) {
      const chosen = await choose('save', payload);
      return chosen?.[0] !== undefined ? { canceled: false, filePath: chosen[0] } : { canceled: true };
    },
  };
}
