// Bundles the window's scripts into dist/: the framework's bridge, the application's bridge (under
// the name that orbel.config.json's customPreloadScript gives) and, once its entry exists, the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
/** The page shows the application's version (About). */
const packageVersion = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;

/** The top-level statements of a stylesheet (rules, at-rules and their blocks), each with its text. */
export function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  const cut = (end) => {
    rules.push(css.slice(start, end));
    start = end;
  };
  for (let at = 0; at < css.length; at += 1) {
    const char = css[at];
    if (char === '/' && css[at + 1] === '*') {
      const end = css.indexOf('*/', at + 2);
      at = end < 0 ? css.length : end + 1;
    } else if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < css.length && css[end] !== char) end += css[end] === '\\' ? 2 : 1;
      at = end;
    } else if (char === '{') {
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) cut(at + 1);
    } else if (char === ';' && depth === 0) {
      cut(at + 1);
    }
  }
  if (css.slice(start).trim() !== '') cut(css.length);
  return rules;
}

/** Where the first `{` of `text` outside strings is, or -1. */
function blockStart(text) {
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '{') return at;
    if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < text.length && text[end] !== char) end += text[end] === '\\' ? 2 : 1;
      at = end;
    }
  }
  return -1;
}

/** `text` cut at each `separator` that lies outside strings, brackets and parentheses. */
function splitOutside(text, separator) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < text.length && text[end] !== char) end += text[end] === '\\' ? 2 : 1;
      at = end;
    } else if (char === '\\') {
      at += 1;
    } else if (char === '(' || char === '[') {
      depth += 1;
    } else if (char === ')' || char === ']') {
      depth -= 1;
    } else if (char === separator && depth === 0) {
      parts.push(text.slice(start, at));
      start = at + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** The class names that an element must carry for `selector` to match it (those inside `:not()` and the like aside). */
function requiredClasses(selector) {
  const classes = [];
  let at = 0;
  while (at < selector.length) {
    const char = selector[at];
    if (char === '\\') {
      // An escaped character belongs to a name that this reading does not take apart: no class is required.
      return [];
    } else if (char === '[') {
      at = selector.indexOf(']', at) + 1 || selector.length;
    } else if (char === '.') {
      const name = /^-?[_a-zA-Z][\w-]*/.exec(selector.slice(at + 1))?.[0] ?? '';
      classes.push(name);
      at += 1 + name.length;
    } else if (char === ':') {
      const pseudo = /^::?([\w-]+)\(/.exec(selector.slice(at));
      if (!pseudo) {
        at += 1;
        continue;
      }
      let depth = 1;
      let end = at + pseudo[0].length;
      for (; end < selector.length && depth > 0; end += 1) depth += selector[end] === '(' ? 1 : selector[end] === ')' ? -1 : 0;
      const argument = selector.slice(at + pseudo[0].length, end - 1);
      // Only a single selector inside :is() or :where() must match; a list, :not() or :has() requires nothing.
      if ((pseudo[1] === 'is' || pseudo[1] === 'where') && splitOutside(argument, ',').length === 1) classes.push(...requiredClasses(argument));
      at = end;
    } else {
      at += 1;
    }
  }
  return classes;
}

const KIT_CLASS = /^pf-/;
const GROUPING_AT_RULES = new Set(['media', 'supports', 'layer', 'container', 'scope', 'starting-style']);

/**
 * `css` with each style rule, inside grouping rules too, replaced by `rewrite(prelude, body)`; a
 * grouping rule left with no rule goes. Other at-rules (fonts, animations) stay as they are.
 */
function mapStyleRules(css, rewrite) {
  const mapped = (rule) => {
    const at = blockStart(rule);
    if (at < 0) return rule;
    const prelude = rule.slice(0, at);
    const body = rule.slice(at + 1, rule.lastIndexOf('}'));
    const atRule = /^\s*@([\w-]+)/.exec(prelude)?.[1];
    if (atRule === undefined) return rewrite(prelude, body);
    if (!GROUPING_AT_RULES.has(atRule)) return rule;
    const inner = topLevelRules(body).map(mapped).join('');
    return inner.trim() === '' ? '' : `${prelude}{${inner}}`;
  };
  return topLevelRules(css).map(mapped).join('');
}

/**
 * `css` without the selectors that name a kit class which no script can put on an element, and
 * without the rules left with no selector. `isUsable(name)` answers for a kit class; other classes
 * (the page's own) are never judged.
 */
export function withoutUnusedSelectors(css, isUsable) {
  return mapStyleRules(css, (prelude, body) => {
    const selectors = splitOutside(prelude, ',').filter((selector) => requiredClasses(selector).every((name) => !KIT_CLASS.test(name) || isUsable(name)));
    return selectors.length === 0 ? '' : `${selectors.join(',')}{${body}}`;
  });
}

const KIT_PROPERTY = /^--pf-/;

/**
 * `sheets` (stylesheet texts that one page loads together) without the declarations of the kit's
 * custom properties that nothing reads: neither a `var()` of a declaration that stays, in any of
 * them, nor a script (`scriptNames`, the property names that the scripts hold). Rules left empty go.
 */
export function withoutUnusedProperties(sheets, scriptNames) {
  const declarationsKept = (css, used) =>
    mapStyleRules(css, (prelude, body) => {
      const kept = splitOutside(body, ';').filter((declaration) => {
        const name = /^\s*(--[\w-]+)\s*:/.exec(declaration)?.[1];
        return declaration.trim() !== '' && (name === undefined || !KIT_PROPERTY.test(name) || used.has(name));
      });
      return kept.length === 0 ? '' : `${prelude}{${kept.join(';')}}`;
    });
  let current = sheets;
  for (;;) {
    const used = new Set(scriptNames);
    for (const css of current) for (const [, name] of css.matchAll(/var\(\s*(--[\w-]+)/g)) used.add(name);
    const next = current.map((css) => declarationsKept(css, used));
    if (next.every((css, index) => css === current[index])) return next;
    current = next;
  }
}

/**
 * The kit's class names that `scripts` can put on an element, as `isUsable`: the kit's components
 * hold their class names as string literals; a name that a script builds from a literal start
 * (`pf-m-breakpoint-${...}`) makes every name with that start usable. Also the custom property
 * names that the scripts hold (for inline styles and measurements).
 */
export function namesInScripts(scripts) {
  const classes = new Set();
  const starts = new Set();
  const properties = new Set();
  for (const script of scripts) {
    for (const [name, built] of script.matchAll(/pf-[\w-]*(\$\{)?/g)) (built ? starts : classes).add(built ? name.slice(0, -2) : name);
    for (const [name] of script.matchAll(/--pf-[\w-]+/g)) properties.add(name);
  }
  const isUsable = (name) => classes.has(name) || [...starts].some((start) => name.startsWith(start));
  return { isUsable, properties };
}

// The kit's themes other than the default one are switched on by a class on the root element; the
// page sets only the dark theme's (while the desktop prefers dark), so the token blocks of the other
// themes and of their combinations (more than half of the base stylesheet) are left out.
const THEME_VARIANT = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-/;
const DARK_THEME = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-dark\)\s*\{/;

export function withoutUnusedThemes(css) {
  return topLevelRules(css)
    .filter((rule) => !THEME_VARIANT.test(rule) || DARK_THEME.test(rule))
    .join('');
}

const KIT_BASE_STYLESHEET = /[\\/]@patternfly[\\/]react-core[\\/]dist[\\/]styles[\\/]base(?:-no-reset)?\.css$/;

/** Loads the kit's base stylesheet with the default and the dark theme only. */
const usedThemesOnly = {
  name: 'used-themes-only',
  setup(bundler) {
    bundler.onLoad({ filter: KIT_BASE_STYLESHEET }, async (args) => ({
      contents: withoutUnusedThemes(await readFile(args.path, 'utf8')),
      loader: 'css',
      resolveDir: path.dirname(args.path),
    }));
  },
};

/** Whether `value` is a message catalogue: locale ids to records of message ids and texts. */
function isCatalogue(value) {
  const isRecord = (item) => typeof item === 'object' && item !== null && !Array.isArray(item);
  return isRecord(value) && Object.values(value).every((messages) => isRecord(messages) && Object.values(messages).every((text) => typeof text === 'string'));
}

/**
 * The exports of the messages module with each text of a catalogue parsed into the syntax tree
 * that the message formatter takes as it is, for the catalogue's locale; the other exports as they are.
 */
function precompiledCatalogues(exports) {
  return Object.fromEntries(
    Object.entries(exports).map(([name, value]) => [
      name,
      isCatalogue(value)
        ? Object.fromEntries(
            Object.entries(value).map(([locale, messages]) => [
              locale,
              Object.fromEntries(Object.entries(messages).map(([id, text]) => [id, parse(text, { locale: new Intl.Locale(locale) })])),
            ]),
          )
        : value,
    ]),
  );
}

/**
 * `value` as a JavaScript expression: a message (or a part of one) that is a single piece of text as
 * a call of `text`, which builds the same syntax tree in fewer bytes; everything else as JSON.
 */
function asExpression(value) {
  if (Array.isArray(value)) {
    const [only] = value;
    const isText = value.length === 1 && only?.type === TYPE.literal && Object.keys(only).length === 2;
    return isText ? `text(${JSON.stringify(only.value)})` : `[${value.map(asExpression).join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) return `{${Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}:${asExpression(item)}`).join(',')}}`;
  return JSON.stringify(value);
}

const MESSAGES_MODULE = /[\\/]screens[\\/]intl[\\/]messages\.ts$/;

/**
 * The window's message catalogues parsed at build time. The formatters then take the syntax trees
 * as they are, and the window's scripts carry the formatter library without its message parser.
 */
const precompiledMessages = {
  name: 'precompiled-messages',
  setup(bundler) {
    bundler.onResolve({ filter: /^@formatjs\/icu-messageformat-parser$/ }, (args) =>
      bundler.resolve('@formatjs/icu-messageformat-parser/no-parser.js', { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir }),
    );
    bundler.onLoad({ filter: MESSAGES_MODULE }, async (args) => {
      const source = await build({ entryPoints: [args.path], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'warning' });
      const exports = await import(`data:text/javascript;base64,${Buffer.from(source.outputFiles[0].contents).toString('base64')}`);
      const contents = [
        `const text = (value) => [{ type: ${TYPE.literal}, value }];`,
        ...Object.entries(precompiledCatalogues(exports)).map(([name, value]) => `export const ${name} = ${asExpression(value)};`),
      ].join('\n');
      return { contents, loader: 'js' };
    });
  },
};

/** The bundles to build: [entry, output inside dist/]. */
export function bundleTargets(appFolder = root) {
  const config = JSON.parse(readFileSync(path.join(appFolder, 'orbel.config.json'), 'utf8'));
  const targets = [
    ['shell/bridge/framework-bridge.ts', 'framework-bridge.js'],
    ['screens/entries/app-bridge.ts', config.customPreloadScript],
  ];
  // The page's entry is written by the screens; until it exists there is no page bundle to build.
  const page = ['screens/entries/page.tsx', 'screens/entries/page.ts'].find((entry) => existsSync(path.join(appFolder, entry)));
  if (page) targets.push([page, 'page.js']);
  return targets;
}

const COMMON = {
  absWorkingDir: root,
  bundle: true,
  target: 'chrome120',
  platform: 'browser',
  minify: true,
  sourcemap: false,
  legalComments: 'none',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"', KORVANE_VERSION: JSON.stringify(packageVersion) },
  logLevel: 'warning',
};

// The page's stylesheets bring fonts and pictures; they are copied beside them.
const FILE_LOADERS = { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file', '.png': 'file', '.jpg': 'file', '.gif': 'file' };

/** The bridge scripts run before the page, as init scripts: each is one classic script. */
function buildScript(entry, outfile) {
  return build({ ...COMMON, entryPoints: [path.join(root, entry)], outfile, format: 'iife', loader: FILE_LOADERS, assetNames: 'assets/[name]-[hash]', plugins: [precompiledMessages] });
}

/** Keeps the modules that a module loads on demand out of its bundle. */
const onDemandImportsLeftOut = {
  name: 'on-demand-imports-left-out',
  setup(bundler) {
    bundler.onResolve({ filter: /.*/ }, (args) => (args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined));
  },
};

/** Loads the stylesheets in `loaded` as empty: a stylesheet that the window already has. */
function stylesheetsLeftOut(loaded) {
  return {
    name: 'stylesheets-left-out',
    setup(bundler) {
      bundler.onLoad({ filter: /\.css$/ }, (args) => (loaded.has(args.path) ? { contents: '', loader: 'css' } : undefined));
    },
  };
}

/**
 * The stylesheet of the modules that `entry` imports up front (not those it loads on demand), less
 * the stylesheets in `loaded`. Returns its text and the absolute paths of the stylesheets in it;
 * the fonts and pictures it refers to are written into `outDir`.
 */
async function buildStylesheet(entry, outDir, loaded) {
  const result = await build({
    ...COMMON,
    entryPoints: [entry],
    outdir: outDir,
    entryNames: 'stylesheet',
    format: 'iife',
    loader: FILE_LOADERS,
    assetNames: 'assets/[name]-[hash]',
    plugins: [onDemandImportsLeftOut, stylesheetsLeftOut(loaded), usedThemesOnly],
    metafile: true,
    write: false,
  });
  const css = path.join(outDir, 'stylesheet.css');
  await Promise.all(
    result.outputFiles
      .filter((file) => path.dirname(file.path) !== outDir)
      .map(async (file) => {
        await mkdir(path.dirname(file.path), { recursive: true });
        await writeFile(file.path, file.contents);
      }),
  );
  const text = result.outputFiles.find((file) => file.path === css)?.text ?? '';
  const inputs = Object.keys(result.metafile.outputs[path.relative(root, css)]?.inputs ?? {}).map((input) => path.resolve(root, input));
  return { text, inputs };
}

/**
 * A statement that links a chunk's stylesheets (in `hrefs`, paths beside the chunk) and lets the
 * chunk run once they are loaded. A stylesheet that another chunk linked already is not linked again,
 * only waited for. The links go before page.css, so that the page's own classes still win over the
 * kit's, as in page.css itself.
 */
function stylesheetLoader(hrefs) {
  return (
    `await Promise.all(${JSON.stringify(hrefs)}.map((href) => new Promise((resolve) => { const url = new URL(href, import.meta.url).href; ` +
    'let link = [...document.querySelectorAll(\'link[rel="stylesheet"]\')].find((each) => each.href === url); ' +
    'if (link?.dataset.settled !== undefined) return resolve(); ' +
    'const settle = () => { link.dataset.settled = ""; resolve(); }; ' +
    'if (!link) { link = document.createElement("link"); link.rel = "stylesheet"; link.href = url; ' +
    'document.head.insertBefore(link, document.querySelector(\'link[rel="stylesheet"][href$="page.css"]\')); } ' +
    'link.addEventListener("load", settle); link.addEventListener("error", settle); })));\n'
  );
}

/** Where the list of the chunks that page.js imports up front is written, inside dist/. */
const PAGE_IMPORTS = 'chunks/page-imports.json';

/**
 * The absolute paths of the chunks that the output `file` imports up front, and those they import in
 * turn (not those loaded on demand), from a build's metafile: the window can fetch them all at once.
 */
function staticImportsOf(metafile, file) {
  const found = new Set();
  const visit = (output) => {
    for (const { path: imported, kind } of metafile.outputs[path.relative(root, output)]?.imports ?? []) {
      const absolute = path.resolve(root, imported);
      if (kind !== 'import-statement' || found.has(absolute)) continue;
      found.add(absolute);
      visit(absolute);
    }
  };
  visit(file);
  return [...found];
}

/**
 * Builds each of the stylesheets `files` (absolute paths) on its own, for a place in chunks/; returns
 * the text of each. The fonts and pictures they refer to are written into `outDir`.
 */
async function buildStylesheetFiles(files, outDir) {
  if (files.length === 0) return new Map();
  const result = await build({
    ...COMMON,
    entryPoints: files,
    outdir: path.join(outDir, 'chunks'),
    loader: FILE_LOADERS,
    assetNames: '../assets/[name]-[hash]',
    plugins: [usedThemesOnly],
    metafile: true,
    write: false,
  });
  await Promise.all(
    result.outputFiles
      .filter((file) => !file.path.endsWith('.css'))
      .map(async (file) => {
        await mkdir(path.dirname(file.path), { recursive: true });
        await writeFile(file.path, file.contents);
      }),
  );
  const texts = new Map(result.outputFiles.map((file) => [file.path, file.text]));
  return new Map(
    Object.entries(result.metafile.outputs)
      .filter(([, output]) => output.entryPoint !== undefined)
      .map(([output, { entryPoint }]) => [path.resolve(root, entryPoint), texts.get(path.resolve(root, output)) ?? '']),
  );
}

/** A name for a file of the given text, in the manner of the bundler's chunk names. */
function contentName(prefix, text) {
  return `${prefix}-${createHash('sha256').update(text).digest('hex').slice(0, 8).toUpperCase()}`;
}

/**
 * The stylesheets of the screens that load on demand, each stylesheet file of the kit in one of them
 * only: the files that the same screens use go together, those that one screen alone uses into that
 * screen's stylesheet, those that several share into a shared one. `screens` maps each screen's
 * chunk to the stylesheet files it uses, in their order. Returns, for each chunk, its stylesheets in
 * order, each as { shared, files }: whether other screens link it too, and its files in order.
 */
export function stylesheetGroups(screens) {
  const usersOf = new Map();
  for (const [chunk, files] of screens) for (const file of files) usersOf.set(file, [...(usersOf.get(file) ?? []), chunk]);
  const groups = new Map();
  for (const [file, users] of usersOf) {
    const key = users.join('\n');
    groups.set(key, { users, files: [...(groups.get(key)?.files ?? []), file] });
  }
  return new Map(
    [...screens.keys()].map((chunk) => [
      chunk,
      [...groups.values()]
        .filter((group) => group.users.includes(chunk))
        // The shared ones first, in the order that the chunk uses their files.
        .sort((a, b) => (b.users.length > 1) - (a.users.length > 1) || screens.get(chunk).indexOf(a.files[0]) - screens.get(chunk).indexOf(b.files[0]))
        .map((group) => ({ shared: group.users.length > 1, files: group.files })),
    ]),
  );
}

/**
 * The page: ES modules, its entry page.js and, in chunks/, the screens that load on demand and the
 * code they share. page.css holds the styles of what page.js imports up front; each screen that
 * loads on demand links the stylesheets of what it adds, its own and those it shares with other
 * screens, before it runs. Every stylesheet keeps only the kit's rules that the built scripts can use.
 */
async function buildPage(entry, outDir) {
  const entryPath = path.join(root, entry);
  const scripts = await build({
    ...COMMON,
    entryPoints: [{ in: entryPath, out: 'page' }],
    outdir: outDir,
    splitting: true,
    format: 'esm',
    chunkNames: 'chunks/[name]-[hash]',
    // The stylesheets are built apart, by the screen that needs them.
    loader: { ...FILE_LOADERS, '.css': 'empty' },
    plugins: [precompiledMessages],
    metafile: true,
    write: false,
  });
  const first = await buildStylesheet(entryPath, outDir, new Set());
  const loaded = new Set(first.inputs);
  const onDemand = Object.entries(scripts.metafile.outputs).filter(([, output]) => output.entryPoint && path.resolve(root, output.entryPoint) !== entryPath);
  const screens = new Map(
    await Promise.all(
      onDemand.map(async ([output, { entryPoint }]) => {
        const { inputs } = await buildStylesheet(path.resolve(root, entryPoint), outDir, loaded);
        return [path.resolve(root, output), inputs.filter((input) => input.endsWith('.css') && !loaded.has(input))];
      }),
    ),
  );
  const groups = stylesheetGroups(screens);
  const texts = await buildStylesheetFiles([...new Set([...screens.values()].flat())], outDir);
  const { isUsable, properties } = namesInScripts(scripts.outputFiles.map((file) => file.text));
  const sheets = [...groups.entries()].flatMap(([chunk, list]) =>
    list.map((group) => ({ chunk, group, text: withoutUnusedSelectors(group.files.map((file) => texts.get(file) ?? '').join(''), isUsable) })),
  );
  const unique = [...new Map(sheets.map((sheet) => [sheet.group.files.join('\n'), sheet])).values()];
  // The custom properties are pruned over all stylesheets at once: page.css defines some that only a
  // screen's stylesheet reads.
  const [pageCss, ...chunkCss] = withoutUnusedProperties([withoutUnusedSelectors(first.text, isUsable), ...unique.map((sheet) => sheet.text)], properties);
  const fileOf = new Map(
    unique
      .map((sheet, index) => [sheet, chunkCss[index] ?? ''])
      .filter(([, text]) => text.trim() !== '')
      .map(([sheet, text]) => [sheet.group.files.join('\n'), { text, name: sheet.group.shared ? contentName('shared', text) : path.basename(sheet.chunk, '.js') }]),
  );
  const linksOf = (chunk) => (groups.get(chunk) ?? []).map((group) => fileOf.get(group.files.join('\n'))).filter((file) => file !== undefined);

  await rm(path.join(outDir, 'chunks'), { recursive: true, force: true });
  const preloads = [path.join(outDir, PAGE_IMPORTS), `${JSON.stringify(staticImportsOf(scripts.metafile, path.join(outDir, 'page.js')).map((file) => `./${path.relative(outDir, file).split(path.sep).join('/')}`))}\n`];
  const stylesheets = [...new Map([...fileOf.values()].map((file) => [file.name, file])).values()].map((file) => [path.join(outDir, 'chunks', `${file.name}.css`), file.text]);
  const chunks = scripts.outputFiles.map((file) => {
    const links = linksOf(file.path);
    return [file.path, links.length === 0 ? file.text : stylesheetLoader(links.map((link) => `./${link.name}.css`)) + file.text];
  });
  await Promise.all(
    [...chunks, ...stylesheets, [path.join(outDir, 'page.css'), pageCss], preloads].map(async ([file, text]) => {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, text);
    }),
  );
}

export default async function buildBundles(outDir = path.join(root, 'dist')) {
  await Promise.all(
    bundleTargets().map(([entry, output]) => (output === 'page.js' ? buildPage(entry, outDir) : buildScript(entry, path.join(outDir, output)))),
  );
}
