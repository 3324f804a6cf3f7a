// Checks where code runs: each source file belongs to one runtime by its folder, and may import only
// what that runtime offers. Window code never reaches Node; isomorphic code reaches neither Node nor
// window code; runtime code never imports a subsystem's index.ts face, which is for Node callers.
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const NODE_TOP = new Set(['telemetry', 'simulator', 'bench', 'scripts', 'test', 'eslint-rules']);
const WINDOW_TOP = new Set(['screens', 'console']);
const NODE_SEGMENTS = new Set(['host', 'node']);
const NODE_FOLDERS = ['shell/logging'];
const WINDOW_SEGMENTS = new Set(['bridge', 'window']);
const NODE_ONLY_PACKAGES = new Set(['log4js', 'conf', 'playwright-core', 'pdfkit', 'tsx', 'esbuild', '@peculiar/x509', 'env-paths']);
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** @param {string} file absolute path @returns {'node' | 'window' | 'isomorphic'} */
export function runtimeOf(file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel.length === 1) return 'node';
  const [top] = rel;
  const folders = rel.slice(0, -1);
  if (NODE_TOP.has(top) || folders.some((s) => NODE_SEGMENTS.has(s)) || NODE_FOLDERS.some((f) => folders.join('/').startsWith(f))) return 'node';
  if (WINDOW_TOP.has(top) || folders.some((s) => WINDOW_SEGMENTS.has(s))) return 'window';
  return 'isomorphic';
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
// A subsystem's index.ts is its face for Node callers and tests: it may gather code of every runtime.
const isFace = (file) => path.basename(file) === 'index.ts';

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keep each runtime to the imports it may use' },
    schema: [],
    messages: {
      builtin: '{{runtime}} code must not import the Node module "{{specifier}}".',
      nodePackage: '{{runtime}} code must not import the Node-only package "{{specifier}}".',
      layer: '{{runtime}} code must not import {{target}} code ("{{specifier}}").',
      face: '{{runtime}} code must not import the subsystem face "{{specifier}}"; import the module itself.',
    },
  },
  create(context) {
    const file = context.filename;
    if (isTest(file) || isFace(file)) return {};
    const runtime = runtimeOf(file);
    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const data = { runtime, specifier };
      if (!specifier.startsWith('.')) {
        if (runtime === 'node') return;
        if (builtins.has(specifier)) context.report({ node, messageId: 'builtin', data });
        else if (NODE_ONLY_PACKAGES.has(packageName(specifier))) context.report({ node, messageId: 'nodePackage', data });
        return;
      }
      const target = path.resolve(path.dirname(file), specifier);
      const targetRuntime = runtimeOf(target);
      const allowed =
        runtime === targetRuntime || targetRuntime === 'isomorphic';
      if (!allowed) context.report({ node, messageId: 'layer', data: { ...data, target: targetRuntime } });
      else if (runtime !== 'node' && /(^|\/)index(\.[jt]sx?)?$/.test(specifier) && path.dirname(target) !== path.dirname(file)) {
        context.report({ node, messageId: 'face', data });
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
