import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDialogHandlers, dialogArguments, findDialogTool, type DialogRun, type DialogToolName } from './dialogs.js';

function stubbed(name: DialogToolName, result: DialogRun) {
  const calls: { file: string; args: readonly string[] }[] = [];
  const handlers = createDialogHandlers({
    findTool: () => ({ name, path: `/usr/bin/${name}` }),
    run: async (file, args) => {
      calls.push({ file, args });
      return result;
    },
  });
  return { handlers, calls };
}

const options = {
  title: 'Choose a manifest',
  filters: [{ name: 'Manifests', extensions: ['json', 'manifest'] }],
  defaultPath: '/home/operator/manifest.json',
};

describe('file dialogs', () => {
  it.each([
    ['zenity', 'open', ['--file-selection', '--title=Choose a manifest', '--filename=/home/operator/manifest.json', '--file-filter=Manifests | *.json *.manifest']],
    ['qarma', 'save', ['--file-selection', '--title=Choose a manifest', '--save', '--confirm-overwrite', '--filename=/home/operator/manifest.json', '--file-filter=Manifests | *.json *.manifest']],
    ['yad', 'open', ['--file', '--title=Choose a manifest', '--filename=/home/operator/manifest.json', '--file-filter=Manifests | *.json *.manifest']],
    ['kdialog', 'open', ['--title', 'Choose a manifest', '--getopenfilename', '/home/operator/manifest.json', 'Manifests (*.json *.manifest)']],
    ['kdialog', 'save', ['--title', 'Choose a manifest', '--getsavefilename', '/home/operator/manifest.json', 'Manifests (*.json *.manifest)']],
  ] as const)('gives %s a fixed argument list for a %s dialog', (tool, mode, expected) => {
    expect(dialogArguments(tool, mode, options)).toEqual(expected);
  });

  it.each([
    ['zenity', { exitCode: 0, stdout: '/tmp/a.json\n', stderr: '' }, { canceled: false, filePaths: ['/tmp/a.json'] }, { canceled: false, filePath: '/tmp/a.json' }],
    ['kdialog', { exitCode: 1, stdout: '', stderr: '' }, { canceled: true, filePaths: [] }, { canceled: true }],
    ['yad', { exitCode: 252, stdout: '', stderr: '' }, { canceled: true, filePaths: [] }, { canceled: true }],
  ] as const)('reads how %s ended', async (tool, result, openAnswer, saveAnswer) => {
    const { handlers } = stubbed(tool, result);
    await expect(handlers.showOpenDialog(options)).resolves.toEqual(openAnswer);
    await expect(handlers.showSaveDialog(options)).resolves.toEqual(saveAnswer);
  });

  it('returns every path of a multiple choice', async () => {
    const { handlers, calls } = stubbed('zenity', { exitCode: 0, stdout: '/a one.json\n/b.json\n', stderr: '' });
    await expect(handlers.showOpenDialog({ multiple: true })).resolves.toEqual({ canceled: false, filePaths: ['/a one.json', '/b.json'] });
    expect(calls[0]?.args).toEqual(['--file-selection', '--multiple', '--separator=\n']);
  });

  it('reports a tool that failed with its exit code and message', async () => {
    const { handlers } = stubbed('zenity', { exitCode: 5, stdout: '', stderr: 'cannot open display\n' });
    await expect(handlers.showOpenDialog()).rejects.toThrow('The zenity file dialog failed (exit code 5): cannot open display');
  });

  it('says clearly when no dialog tool is installed', async () => {
    const handlers = createDialogHandlers({ findTool: () => undefined, run: async () => ({ exitCode: 0, stdout: '', stderr: '' }) });
    await expect(handlers.showSaveDialog({})).rejects.toThrow('No file dialog tool is installed: install one of zenity, kdialog, qarma, yad.');
    // The page tells this failure apart by its code, which crosses to the window with the error.
    await expect(handlers.showOpenDialog({})).rejects.toMatchObject({ name: 'DialogError', code: 'NoDialogTool' });
  });

  it.each([
    ['a title with a line break', { title: 'a\nb' }],
    ['a relative default path', { defaultPath: 'manifest.json' }],
    ['a filter name that reads as an option', { filters: [{ name: '--help', extensions: ['json'] }] }],
    ['a filter name with the separator', { filters: [{ name: 'A | B', extensions: ['json'] }] }],
    ['an extension with a space', { filters: [{ name: 'A', extensions: ['js on'] }] }],
    ['an extension with a glob', { filters: [{ name: 'A', extensions: ['*.json'] }] }],
    ['no extensions', { filters: [{ name: 'A', extensions: [] }] }],
    ['filters that are not a list', { filters: 'json' }],
    ['a payload that is not a record', 'title'],
  ])('refuses %s before running any tool', async (_label, payload) => {
    const { handlers, calls } = stubbed('zenity', { exitCode: 0, stdout: '/x\n', stderr: '' });
    await expect(handlers.showOpenDialog(payload)).rejects.toMatchObject({ name: 'DialogError' });
    expect(calls).toEqual([]);
  });

  it('refuses "multiple" for a save dialog', async () => {
    const { handlers } = stubbed('zenity', { exitCode: 0, stdout: '/x\n', stderr: '' });
    await expect(handlers.showSaveDialog({ multiple: true })).rejects.toMatchObject({ name: 'DialogError' });
  });

  it('finds the first tool in the order zenity, kdialog, qarma, yad along PATH', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'dialog-tools-'));
    const [first, second] = [path.join(root, 'a'), path.join(root, 'b')];
    mkdirSync(first);
    mkdirSync(second);
    for (const [folder, name] of [[first, 'yad'], [second, 'kdialog'], [first, 'notes.txt']] as const) {
      writeFileSync(path.join(folder, name), '#!/bin/sh\n');
      chmodSync(path.join(folder, name), name === 'notes.txt' ? 0o644 : 0o755);
    }
    expect(findDialogTool([first, second].join(path.delimiter))).toEqual({ name: 'kdialog', path: path.join(second, 'kdialog') });
    expect(findDialogTool(first)).toEqual({ name: 'yad', path: path.join(first, 'yad') });
    expect(findDialogTool(`relative${path.delimiter}${path.join(root, 'none')}`)).toBeUndefined();
  });
});
