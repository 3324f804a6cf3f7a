// Checks where code runs: each source file belongs to one runtime by its folder, and may import only
// what that runtime offers. Window code never reaches Node; isomorphic code reaches neither Node nor
// window code. Window and isomorphic code import only the packages on their allow-lists.
import { builtinModules } from 'node:module';
import path from 'node:path';
import { importVisitors, isFace, isTest, runtimeOf } from './layout.js';

const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keep each runtime to the imports it may use' },
    schema: [
      {
        type: 'object',
        properties: {
          node: { type: 'array', items: { type: 'string' } },
          window: { type: 'array', items: { type: 'string' } },
          packages: {
            type: 'object',
            properties: { window: { type: 'array', items: { type: 'string' } }, isomorphic: { type: 'array', items: { type: 'string' } } },
            required: ['window', 'isomorphic'],
            additionalProperties: false,
          },
        },
        required: ['node', 'window', 'packages'],
        additionalProperties: false,
      },
    ],
    messages: {
      builtin: '{{runtime}} code must not import the Node module "{{specifier}}".',
      package: '{{runtime}} code may import only the packages on its allow-list; "{{specifier}}" is not on it.',
      layer: '{{runtime}} code must not import {{target}} code ("{{specifier}}").',
    },
  },
  create(context) {
    const file = context.filename;
    const [map] = context.options;
    const runtime = runtimeOf(file, map);
    // A face outside the window folders is for Node callers and tests and may gather every runtime.
    if (isTest(file) || (isFace(file) && runtime !== 'window')) return {};
    const allowedPackages = new Set(map.packages[runtime] ?? []);
    return importVisitors((node, specifier) => {
      const data = { runtime, specifier };
      if (!specifier.startsWith('.')) {
        if (runtime === 'node') return;
        if (builtins.has(specifier)) context.report({ node, messageId: 'builtin', data });
        else if (!allowedPackages.has(packageName(specifier))) context.report({ node, messageId: 'package', data });
        return;
      }
      const target = runtimeOf(path.resolve(path.dirname(file), specifier), map);
      if (target !== runtime && target !== 'isomorphic') context.report({ node, messageId: 'layer', data: { ...data, target } });
    });
  },
};
