// Bundles the window's scripts into dist/: the framework's bridge, the application's bridge (under
// the name that orbel.config.json's customPreloadScript gives) and, once its entry exists, the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { build } from 'esbuild';
import ts from 'typescript';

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

/**
 * Calls `visit(char, at)` for each character of `text` that lies outside strings, brackets and
 * parentheses and is none of those marks itself (nor an escape).
 */
function eachOutside(text, visit) {
  let depth = 0;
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
    } else if (depth === 0) {
      visit(char, at);
    }
  }
}

/** `text` cut at each `separator` that lies outside strings, brackets and parentheses. */
function splitOutside(text, separator) {
  const parts = [];
  let start = 0;
  eachOutside(text, (char, at) => {
    if (char !== separator) return;
    parts.push(text.slice(start, at));
    start = at + 1;
  });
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

/** The last compound of `selector`, the one that names the element it matches (after its last combinator outside brackets and parentheses). */
function subjectOf(selector) {
  const text = selector.trim();
  let start = 0;
  eachOutside(text, (char, at) => {
    if (/[\s>+~]/.test(char)) start = at + 1;
  });
  return text.slice(start);
}

/** Stands for `:root` where a lone class may declare a property. */
const ROOT = Symbol(':root');

/**
 * Whether the compound `subject` matches only elements that carry the class `className` (or, for
 * ROOT, only the root): it names it outside any parentheses and attribute brackets, where it would
 * be about other elements or none.
 */
function subjectIs(subject, className) {
  if (subject.includes('\\') || /["']/.test(subject)) return false;
  let outside = subject;
  for (let inner = outside.replace(/\([^()]*\)|\[[^[\]]*\]/g, ''); inner !== outside; inner = outside.replace(/\([^()]*\)|\[[^[\]]*\]/g, '')) outside = inner;
  if (className === ROOT) return /:root(?![\w-])/.test(outside);
  return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].some(([, name]) => name === className);
}

const PSEUDO_ELEMENT = /::|:(?:after|before|first-line|first-letter)(?![\w-])/;
const CSS_WIDE_KEYWORD = /^(?:initial|inherit|unset|revert|revert-layer)$/i;
/** A `var()` reader may only stand where what comes before and after it ends a token, so that its value put in its place reads the same. */
const TOKEN_END = /^[\s:(,);}]?$/;

/**
 * `sheets` (as for withoutUnusedProperties) with the kit's custom properties that need no property
 * put in place: one declared once in all of them, in a top-level rule of a lone class (or of
 * `:root`), and read only by plain `var()`s of declarations, in the same stylesheet, of rules whose
 * every selector matches elements of that class itself (the root), has each reader replaced by its
 * value. Such an element always has the property with that value (nothing else declares it, a
 * script names none of them); a property read anywhere else (another element, which inherits it or
 * not, a fallback, an animation, a registration, a script) stays as it is. The declarations left
 * unread are for withoutUnusedProperties.
 */
export function withInlinedProperties(sheets, scriptNames) {
  const names = new Set(scriptNames);
  let current = sheets;
  for (;;) {
    const all = current.join('\n');
    const mentions = new Map();
    for (const [name] of all.matchAll(/--pf-[\w-]+/g)) mentions.set(name, (mentions.get(name) ?? 0) + 1);
    // Per stylesheet: the properties declared in a lone class's top-level rule, and the readers that a style rule holds.
    const declared = current.map((css) => {
      const found = new Map();
      for (const rule of topLevelRules(css)) {
        const at = blockStart(rule);
        const prelude = rule.slice(0, Math.max(at, 0)).trim();
        const className = prelude === ':root' ? ROOT : /^\.(-?[_a-zA-Z][\w-]*)$/.exec(prelude)?.[1];
        if (at < 0 || className === undefined) continue;
        for (const declaration of splitOutside(rule.slice(at + 1, rule.lastIndexOf('}')), ';')) {
          const [, name, value] = /^\s*(--pf-[\w-]+)\s*:([\s\S]*)$/.exec(declaration) ?? [];
          if (name !== undefined) found.set(name, { className, value: value.trim() });
        }
      }
      return found;
    });
    const readers = current.map(() => new Map());
    current.forEach((css, sheet) =>
      mapStyleRules(css, (prelude, body) => {
        const subjects = splitOutside(prelude, ',').map(subjectOf);
        for (const [, name] of body.matchAll(/var\((--pf-[\w-]+)\)/g)) {
          const list = readers[sheet].get(name) ?? [];
          list.push(subjects);
          readers[sheet].set(name, list);
        }
        return '';
      }),
    );
    const values = current.map((css, sheet) => {
      const chosen = new Map();
      for (const [name, { className, value }] of declared[sheet]) {
        const reads = readers[sheet].get(name) ?? [];
        const plainReads = all.split(`var(${name})`).length - 1;
        const fits =
          !names.has(name) &&
          value !== '' &&
          !/!\s*important/i.test(value) &&
          !CSS_WIDE_KEYWORD.test(value) &&
          !value.includes(name) &&
          reads.length > 0 &&
          // One declaration, and every other mention a plain read inside a style rule of this stylesheet.
          mentions.get(name) === 1 + reads.length &&
          plainReads === reads.length &&
          reads.every((subjects) => subjects.every((subject) => !PSEUDO_ELEMENT.test(subject) && subjectIs(subject, className))) &&
          [...css.matchAll(new RegExp(`([\\s\\S])?var\\(${name}\\)([\\s\\S])?`, 'g'))].every(([, before = '', after = '']) => TOKEN_END.test(before) && TOKEN_END.test(after));
        if (fits) chosen.set(name, value);
      }
      return chosen;
    });
    if (values.every((chosen) => chosen.size === 0)) return current;
    current = current.map((css, sheet) => (values[sheet].size === 0 ? css : css.replace(/var\((--pf-[\w-]+)\)/g, (read, name) => values[sheet].get(name) ?? read)));
  }
}

/**
 * The kit's class names that `scripts` can put on an element, as `isUsable`: the kit's components
 * hold their class names as string literals; a name that a script builds from a literal start
 * (`pf-m-breakpoint-${...}`) makes every name with that start usable. A name counts only where it
 * occurs more often than `unread` (name -> how many of its occurrences are members of the kit's
 * styles objects that no code reads, from `unreadKitClasses`) accounts for. Also the custom property
 * names that the scripts hold (for inline styles and measurements).
 */
export function namesInScripts(scripts, unread = new Map()) {
  const classes = new Map();
  const starts = new Set();
  const properties = new Set();
  for (const script of scripts) {
    for (const [name, built] of script.matchAll(/pf-[\w-]*(\$\{)?/g)) {
      if (built) starts.add(name.slice(0, -2));
      else classes.set(name, (classes.get(name) ?? 0) + 1);
    }
    for (const [name] of script.matchAll(/--pf-[\w-]+/g)) properties.add(name);
  }
  for (const [name, count] of unread) {
    // Every unread member is a literal of the built scripts; fewer occurrences mean that the reading went wrong.
    if ((classes.get(name) ?? 0) < count) throw new Error(`${name} occurs ${classes.get(name) ?? 0} times in the scripts, but ${count} unread kit members hold it`);
  }
  const isUsable = (name) => (classes.get(name) ?? 0) > (unread.get(name) ?? 0) || [...starts].some((start) => name.startsWith(start));
  return { isUsable, properties };
}

/** The kit's generated styles modules: `export default` of an object of class names and a `modifiers` object of more. */
const KIT_STYLES_MODULE = /[\\/]@patternfly[\\/]react-styles[\\/]css[\\/].+\.mjs$/;

/** The object of a kit styles module as { members, modifiers } (maps of key to class name), or undefined where the text is not of that form. */
export function kitStylesObject(source) {
  const literal = /^\s*(?:import\s+'[^']*';\s*)*export default (\{[\s\S]*\});\s*$/.exec(source)?.[1];
  if (literal === undefined) return undefined;
  let object;
  try {
    object = JSON.parse(literal);
  } catch {
    return undefined;
  }
  const strings = (value) => (value !== null && typeof value === 'object' && Object.values(value).every((each) => typeof each === 'string') ? new Map(Object.entries(value)) : undefined);
  const { modifiers = {}, ...members } = object;
  const parts = { members: strings(members), modifiers: strings(modifiers) };
  return parts.members && parts.modifiers ? parts : undefined;
}

/** A module's text as a syntax tree, named `fileName`. */
function syntaxOf(fileName, source) {
  return ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, /\.tsx$/.test(fileName) ? ts.ScriptKind.TSX : /\.ts$/.test(fileName) ? ts.ScriptKind.TS : ts.ScriptKind.JSX);
}

const READS_ALL = { members: 'all', modifiers: 'all' };
/** How deep a styles object is followed through functions that take it. */
const CALL_DEPTH = 4;

/**
 * Which members of the styles object that the default import `binding` names, `source` (a module's
 * text, named `fileName`) reads: { members, modifiers }, each a set of keys or 'all'. Only a plain
 * member read (`styles.button`, `styles.modifiers.plain`, or the same with a literal in brackets)
 * reads one member; the object passed to a function that the module declares, or imports from a
 * module that `moduleText(fileName, specifier)` gives ({ fileName, source }), as a constant reads
 * what that function reads of its parameter; any other use of the name (a computed key, passing the
 * object elsewhere, a binding of the same name) counts as reading all of them.
 */
export function stylesReads(source, fileName, binding, moduleText = () => undefined) {
  return readsOfBinding(syntaxOf(fileName, source), binding, undefined, moduleText, 0);
}

/** What `scope` reads of the styles object that the name `binding` holds there (its declaration `declaration` aside). */
function readsOfBinding(scope, binding, declaration, moduleText, depth) {
  const members = new Set();
  const modifiers = new Set();
  let all = false;
  let allModifiers = false;
  const keyOf = (access, object) => {
    if (ts.isPropertyAccessExpression(access) && access.expression === object) return access.name.text;
    if (ts.isElementAccessExpression(access) && access.expression === object && ts.isStringLiteralLike(access.argumentExpression)) return access.argumentExpression.text;
    return undefined;
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || node === declaration) return;
    if (ts.isIdentifier(node) && node.text === binding) {
      const { parent } = node;
      // The name of a member or a key (`x.styles`, `{ styles: 1 }`) is not the binding.
      const named = (ts.isPropertyAccessExpression(parent) && parent.name === node) || (ts.isPropertyAssignment(parent) && parent.name === node);
      if (!named) {
        const key = keyOf(parent, node);
        const passed = key === undefined && ts.isCallExpression(parent) && parent.expression !== node ? calleeReads(node.getSourceFile(), parent, parent.arguments.indexOf(node), moduleText, depth) : undefined;
        if (passed) {
          if (passed.members === 'all') all = true;
          else for (const member of passed.members) members.add(member);
          if (passed.modifiers === 'all') allModifiers = true;
          else for (const modifier of passed.modifiers) modifiers.add(modifier);
        } else if (key === undefined) all = true;
        else if (key !== 'modifiers') members.add(key);
        else {
          const modifier = keyOf(parent.parent, parent);
          if (modifier === undefined) allModifiers = true;
          else modifiers.add(modifier);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return { members: all ? 'all' : members, modifiers: all || allModifiers ? 'all' : modifiers };
}

/** What the function that `call` calls reads of its argument at `index`, where that function can be found and read; else undefined. */
function calleeReads(file, call, index, moduleText, depth) {
  if (depth >= CALL_DEPTH || !ts.isIdentifier(call.expression) || call.arguments.slice(0, index + 1).some(ts.isSpreadElement)) return undefined;
  // The call names the function at the top of the module only where nothing else in it takes that name.
  if (declarationsOf(file, call.expression.text) !== 1) return undefined;
  const found = constantFunction(file, call.expression.text, moduleText);
  const parameter = found?.fn.parameters[index];
  if (!found || !parameter || !ts.isIdentifier(parameter.name) || found.fn.parameters.slice(0, index + 1).some((each) => each.dotDotDotToken)) return undefined;
  let usesArguments = false;
  const visit = (node) => {
    if (ts.isIdentifier(node) && node.text === 'arguments') usesArguments = true;
    ts.forEachChild(node, visit);
  };
  visit(found.fn);
  if (usesArguments) return undefined;
  return readsOfBinding(found.fn, parameter.name.text, parameter.name, moduleText, depth + 1);
}

const DECLARES = [ts.isVariableDeclaration, ts.isParameter, ts.isFunctionDeclaration, ts.isFunctionExpression, ts.isClassDeclaration, ts.isClassExpression, ts.isBindingElement, ts.isImportSpecifier, ts.isImportClause, ts.isNamespaceImport, ts.isEnumDeclaration, ts.isModuleDeclaration];

/** How many declarations in `file` take the name `name`. */
function declarationsOf(file, name) {
  let count = 0;
  const visit = (node) => {
    if (ts.isIdentifier(node) && node.text === name && DECLARES.some((declares) => declares(node.parent) && node.parent.name === node)) count += 1;
    ts.forEachChild(node, visit);
  };
  visit(file);
  return count;
}

/**
 * The function that the name `name` holds at the top of `file`: a constant that `file` declares as
 * a function, or one that it imports by name from a module that exports it as such a constant.
 * Returns { fn } or undefined.
 */
function constantFunction(file, name, moduleText, exported = false) {
  for (const statement of file.statements) {
    if (ts.isVariableStatement(statement) && statement.declarationList.flags & ts.NodeFlags.Const && (!exported || statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword))) {
      for (const declaration of statement.declarationList.declarations) {
        const { initializer } = declaration;
        if (ts.isIdentifier(declaration.name) && declaration.name.text === name && initializer && (ts.isArrowFunction(initializer) || ts.isFunctionExpression(initializer))) return { fn: initializer };
      }
    }
    if (!exported && ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly && statement.importClause?.namedBindings && ts.isNamedImports(statement.importClause.namedBindings)) {
      const element = statement.importClause.namedBindings.elements.find((each) => each.name.text === name && !each.isTypeOnly);
      const target = element && ts.isStringLiteral(statement.moduleSpecifier) ? moduleText(file.fileName, statement.moduleSpecifier.text) : undefined;
      if (target) return constantFunction(syntaxOf(target.fileName, target.source), (element.propertyName ?? element.name).text, moduleText, true);
    }
  }
  return undefined;
}

/**
 * The kit's class names that only members of its styles objects hold which no code of the build
 * reads, as a map of name to how many such members hold it. `metafile` is the build's; a module
 * counts only if some of it is in an output. A styles module that a module takes other than by one
 * plain default import (a re-export, a named import, a call of `require`), or whose text is not of
 * the generated form, counts as read whole.
 */
export async function unreadKitClasses(metafile) {
  const built = new Set(Object.values(metafile.outputs).flatMap((output) => Object.entries(output.inputs).filter(([, input]) => input.bytesInOutput > 0).map(([file]) => file)));
  // The module that an import of the build names, as the bundler resolved it.
  const moduleText = (fileName, specifier) => {
    const target = metafile.inputs[fileName]?.imports.find((each) => each.kind === 'import-statement' && (each.original ?? each.path) === specifier)?.path;
    return target === undefined || metafile.inputs[target] === undefined ? undefined : { fileName: target, source: readFileSync(path.resolve(root, target), 'utf8') };
  };
  const unread = new Map();
  for (const stylesFile of [...built].filter((file) => KIT_STYLES_MODULE.test(file))) {
    const object = kitStylesObject(await readFile(path.resolve(root, stylesFile), 'utf8'));
    if (!object) continue;
    const reads = { members: new Set(), modifiers: new Set() };
    for (const [importer, { imports }] of Object.entries(metafile.inputs)) {
      if (!built.has(importer)) continue;
      for (const { path: imported, kind, original } of imports) {
        if (imported !== stylesFile) continue;
        const source = await readFile(path.resolve(root, importer), 'utf8');
        const binding = kind === 'import-statement' ? defaultImportOf(source, importer, original ?? imported) : undefined;
        const found = binding === undefined ? READS_ALL : stylesReads(source, importer, binding, moduleText);
        for (const part of ['members', 'modifiers']) {
          if (found[part] === 'all') reads[part] = 'all';
          else if (reads[part] !== 'all') for (const key of found[part]) reads[part].add(key);
        }
      }
    }
    for (const part of ['members', 'modifiers']) {
      if (reads[part] === 'all') continue;
      for (const [key, name] of object[part]) if (!reads[part].has(key)) unread.set(name, (unread.get(name) ?? 0) + 1);
    }
  }
  return unread;
}

/** The local name of the default import of `specifier` in `source`, where the module imports it so and in no other way; else undefined. */
function defaultImportOf(source, fileName, specifier) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const mentions = file.statements.filter((statement) => (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) && statement.moduleSpecifier.text === specifier);
  const [only] = mentions;
  if (mentions.length !== 1 || !ts.isImportDeclaration(only)) return undefined;
  const clause = only.importClause;
  return clause?.name && !clause.namedBindings && !clause.isTypeOnly ? clause.name.text : undefined;
}

// The kit's themes other than the default one are switched on by a class on the root element; the
// page sets only the dark theme's (while the desktop prefers dark), so the token blocks of the other
// themes and of their combinations (more than half of the base stylesheet) are left out.
const THEME_VARIANT = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-/;
const DARK_THEME = /^(?:\s|\/\*[\s\S]*?\*\/)*:(?:root:)?where\(\.pf-v6-theme-dark\)\s*\{/;

/** The class of a theme other than the default and the dark one: never on an element of the page. */
const isOtherTheme = (name) => /^pf-v6-theme-(?!dark$)/.test(name);

export function withoutUnusedThemes(css) {
  return topLevelRules(css)
    .filter((rule) => !THEME_VARIANT.test(rule) || DARK_THEME.test(rule))
    .join('');
}

const DARK_ROOT = /^\s*:root:where\(\.pf-v6-theme-dark\)\s*$/;

/**
 * `sheets` (as for withoutUnusedProperties) without the dark theme's declarations on the root that
 * give a property the value that a plain `:root` rule of the same stylesheet gives it, where no other
 * rule declares it: the root has that value in either theme.
 */
export function withoutRepeatedDarkTokens(sheets) {
  const declarations = new Map();
  for (const css of sheets) for (const [, name] of css.matchAll(/[{;]\s*(--pf-[\w-]+)\s*:/g)) declarations.set(name, (declarations.get(name) ?? 0) + 1);
  return sheets.map((css) => {
    const rootValues = new Map();
    const blocks = topLevelRules(css).map((rule) => {
      const at = blockStart(rule);
      const prelude = at < 0 ? '' : rule.slice(0, at);
      const body = splitOutside(rule.slice(at + 1, rule.lastIndexOf('}')), ';');
      if (prelude.trim() === ':root') for (const declaration of body) {
        const [, name, value] = /^\s*(--pf-[\w-]+)\s*:([\s\S]*)$/.exec(declaration) ?? [];
        if (name !== undefined) rootValues.set(name, value.trim());
      }
      return { rule, prelude, body };
    });
    return blocks
      .map(({ rule, prelude, body }) => {
        if (!DARK_ROOT.test(prelude)) return rule;
        const kept = body.filter((declaration) => {
          const [, name, value] = /^\s*(--pf-[\w-]+)\s*:([\s\S]*)$/.exec(declaration) ?? [];
          return name === undefined || declarations.get(name) !== 2 || rootValues.get(name) !== value.trim();
        });
        return kept.every((declaration) => declaration.trim() === '') ? '' : `${prelude}{${kept.join(';')}}`;
      })
      .join('');
  });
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

/**
 * The page's screens are written against React; the page ships on Preact's React-compatible
 * runtime, a fraction of React's size and compiling time, which runs the same components. A
 * package's subpaths follow it (`react/jsx-runtime` to `preact/compat/jsx-runtime`, `react-dom/client`
 * to `preact/compat/client`).
 */
const PAGE_RUNTIME = { react: 'preact/compat', 'react-dom': 'preact/compat' };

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
    alias: PAGE_RUNTIME,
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

export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * `text` (a module) with the script engine's compile hint that all its functions run as it loads:
 * the engine then compiles them while the file streams in, off the page's main thread, where it
 * would otherwise compile each one on its first call. The first screen's modules run nearly all of
 * theirs as the window starts (the UI library's renderer above all), and the window loads its page
 * once per start, with nothing compiled kept from the start before. The engine reads the hint only
 * where a file opens with it.
 */
function withCompileHint(text) {
  return `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${text}`;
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
    alias: PAGE_RUNTIME,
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
  const names = namesInScripts(
    scripts.outputFiles.map((file) => file.text),
    await unreadKitClasses(scripts.metafile),
  );
  const { properties } = names;
  const isUsable = (name) => !isOtherTheme(name) && names.isUsable(name);
  const sheets = [...groups.entries()].flatMap(([chunk, list]) =>
    list.map((group) => ({ chunk, group, text: withoutUnusedSelectors(group.files.map((file) => texts.get(file) ?? '').join(''), isUsable) })),
  );
  const unique = [...new Map(sheets.map((sheet) => [sheet.group.files.join('\n'), sheet])).values()];
  // The custom properties are pruned over all stylesheets at once: page.css defines some that only a
  // screen's stylesheet reads.
  const [pageCss, ...chunkCss] = withoutUnusedProperties(
    withInlinedProperties(withoutUnusedProperties(withoutRepeatedDarkTokens([withoutUnusedSelectors(first.text, isUsable), ...unique.map((sheet) => sheet.text)]), properties), properties),
    properties,
  );
  const fileOf = new Map(
    unique
      .map((sheet, index) => [sheet, chunkCss[index] ?? ''])
      .filter(([, text]) => text.trim() !== '')
      .map(([sheet, text]) => [sheet.group.files.join('\n'), { text, name: sheet.group.shared ? contentName('shared', text) : path.basename(sheet.chunk, '.js') }]),
  );
  const linksOf = (chunk) => (groups.get(chunk) ?? []).map((group) => fileOf.get(group.files.join('\n'))).filter((file) => file !== undefined);

  await rm(path.join(outDir, 'chunks'), { recursive: true, force: true });
  const pageFile = path.join(outDir, 'page.js');
  const upFront = staticImportsOf(scripts.metafile, pageFile);
  const preloads = [path.join(outDir, PAGE_IMPORTS), `${JSON.stringify(upFront.map((file) => `./${path.relative(outDir, file).split(path.sep).join('/')}`))}\n`];
  const stylesheets = [...new Map([...fileOf.values()].map((file) => [file.name, file])).values()].map((file) => [path.join(outDir, 'chunks', `${file.name}.css`), file.text]);
  const calledAtStart = new Set([pageFile, ...upFront]);
  const chunks = scripts.outputFiles.map((file) => {
    const links = linksOf(file.path);
    const text = links.length === 0 ? file.text : stylesheetLoader(links.map((link) => `./${link.name}.css`)) + file.text;
    return [file.path, calledAtStart.has(file.path) ? withCompileHint(text) : text];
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
