// Checks which folder may import which, by the layer table in eslint.config.js: the folders in
// groups from the bottom up, each importing only its own folder and those of the groups below it;
// a folder listed under `only` imports just the folders and files named there. Since every import
// goes down, no two folders import each other. Faces (index modules) stand outside the table: a
// face gathers its own subsystem and what its folder may import, and only the face callers (and
// tests) import a face.
import path from 'node:path';
import { importVisitors, isFace, isTest, relativeOf, tableFolderOf } from './layout.js';

const withoutExtension = (rel) => rel.replace(/\.[cm]?[jt]sx?$/, '');

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keep each folder to the folders below it in the layer table' },
    schema: [
      {
        type: 'object',
        properties: {
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          only: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          faceCallers: { type: 'array', items: { type: 'string' } },
        },
        required: ['layers', 'only', 'faceCallers'],
        additionalProperties: false,
      },
    ],
    messages: {
      unlisted: 'The folder of this file has no row in the layer table; give it one in eslint.config.js.',
      layer: '{{from}} must not import {{to}} ("{{specifier}}").',
      face: '{{from}} must not import the subsystem face "{{specifier}}"; import the module itself.',
    },
  },
  create(context) {
    const file = context.filename;
    const [{ layers, only, faceCallers }] = context.options;
    const heights = new Map(layers.flatMap((group, height) => group.map((folder) => [folder, height])));
    const folders = [...heights.keys()];
    const folderOf = (rel) => tableFolderOf(rel, folders);

    const rel = relativeOf(file);
    if (isTest(rel) || !rel.includes('/')) return {};
    const from = folderOf(rel);
    if (from === undefined) {
      return { Program: (node) => context.report({ node, messageId: 'unlisted' }) };
    }
    const faceDir = isFace(rel) ? path.posix.dirname(rel) : undefined;

    function allowed(to, targetRel) {
      if (to === from) return true;
      if (faceDir !== undefined && targetRel.startsWith(`${faceDir}/`)) return true;
      const narrowed = only[from];
      if (narrowed) return narrowed.some((entry) => entry === to || withoutExtension(entry) === withoutExtension(targetRel));
      return heights.get(to) < heights.get(from);
    }

    return importVisitors((node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const targetRel = relativeOf(path.resolve(path.dirname(file), specifier));
      // The root's own files (package.json, the entry) and anything outside the repository are no folder's.
      if (targetRel.startsWith('..') || !targetRel.includes('/')) return;
      const to = folderOf(targetRel);
      if (to === undefined) {
        context.report({ node, messageId: 'layer', data: { from, to: 'a folder with no row', specifier } });
      } else if (isFace(targetRel) && path.posix.dirname(targetRel) !== path.posix.dirname(rel) && !faceCallers.includes(from)) {
        context.report({ node, messageId: 'face', data: { from, specifier } });
      } else if (!allowed(to, targetRel)) {
        context.report({ node, messageId: 'layer', data: { from, to, specifier } });
      }
    });
  },
};
