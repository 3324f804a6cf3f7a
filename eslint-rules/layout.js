// Where a file sits in the repository's layout: its runtime and its folder of the layer table. The
// maps themselves are the rules' options, written once in eslint.config.js.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The file's path from the repository root, with "/" between segments. */
export function relativeOf(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

// True for a path inside the folder `folder` ("a/b"), or, for "**/b", inside any folder named "b".
function inFolder(rel, folder) {
  const folders = rel.split('/').slice(0, -1);
  if (folder.startsWith('**/')) return folders.includes(folder.slice(3));
  return rel.startsWith(`${folder}/`);
}

/**
 * The runtime of `file` by `map` ({node: folders, window: folders}): the repository's own root files
 * are Node; a file in a Node folder is Node, else one in a window folder is window; the rest is
 * isomorphic.
 * @returns {'node' | 'window' | 'isomorphic'}
 */
export function runtimeOf(file, map) {
  const rel = relativeOf(file);
  if (!rel.includes('/')) return 'node';
  if (map.node.some((folder) => inFolder(rel, folder))) return 'node';
  if (map.window.some((folder) => inFolder(rel, folder))) return 'window';
  return 'isomorphic';
}

/** The longest of `folders` that holds `rel`; undefined for a file at the root or in no listed folder. */
export function tableFolderOf(rel, folders) {
  return folders.filter((folder) => rel.startsWith(`${folder}/`)).sort((a, b) => b.length - a.length)[0];
}

/** A subsystem's face: its index module. */
export const isFace = (file) => /^index\.[cm]?[jt]sx?$/.test(path.basename(file));

export const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** Calls `check(node, specifier)` for every module that the file imports or re-exports. */
export function importVisitors(check) {
  const literal = (node, source) => source && source.type === 'Literal' && typeof source.value === 'string' && check(node, source.value);
  return {
    ImportDeclaration: (node) => literal(node, node.source),
    ExportAllDeclaration: (node) => literal(node, node.source),
    ExportNamedDeclaration: (node) => literal(node, node.source),
    ImportExpression: (node) => literal(node, node.source),
  };
}
