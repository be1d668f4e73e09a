/**
 * Reads the app's own Kotlin, Java and Swift files and checks each member they use of Capacitor,
 * a plugin or an SDK against that library's declarations: Capacitor's real sources in
 * node_modules, and for the SDKs that are not there the signature lists in tools/native-sdk/.
 * It is no compiler: it follows receivers whose type it can tell (declarations, constructors,
 * member types, casts, closure parameters of the app's own functions) and reports a member that
 * is missing, a call whose arity or Swift labels match no declaration, an override with nothing
 * to override, and any type name it cannot place.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type Lang = 'swift' | 'kotlin' | 'java';

export interface Param {
  /** Swift argument label ('_' for none); '_' for every Java parameter. */
  label: string;
  optional: boolean;
}

export interface Member {
  name: string;
  kind: 'func' | 'init' | 'prop' | 'type';
  params: Param[];
  variadic: boolean;
  /** The declared type of a property or the return type of a function, as written. */
  type?: string;
  owner: string;
}

export interface TypeDecl {
  name: string;
  supers: string[];
  members: Member[];
  origin: string;
  kind: 'class' | 'protocol' | 'enum';
  /** Known only from a library's extension of a platform type: its other members are the platform's. */
  extensionOnly: boolean;
}

export interface Library {
  types: Map<string, TypeDecl>;
  aliases: Map<string, string>;
  /** Constants and functions outside any type (Capacitor's `CAPPluginReturnPromise`). */
  globals: Set<string>;
  /**
   * Platform types (UIKit, Android) under library types: their members are not checked here,
   * so only the few names listed may be used on a library type through them.
   */
  platformMembers: Map<string, Set<string>>;
}

export function emptyLibrary(): Library {
  return { types: new Map(), aliases: new Map(), globals: new Set(), platformMembers: new Map() };
}

// ---------------------------------------------------------------- tokens

interface Token {
  t: string;
  pos: number;
}

/** Comments and string contents blanked (lines kept), so that offsets still give line numbers. */
function blank(text: string, lang: Lang | 'objc'): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"' || (c === "'" && lang !== 'swift')) {
      const triple = c === '"' && text.startsWith('"""', i);
      const close = triple ? '"""' : c;
      let j = i + close.length;
      while (j < text.length && !text.startsWith(close, j)) {
        if (text[j] === '\\') j++;
        if (!triple && text[j] === '\n') break;
        j++;
      }
      const stop = Math.min(text.length, j + close.length);
      out += '0' + text.slice(i + 1, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function tokenize(text: string, lang: Lang | 'objc'): Token[] {
  const clean = blank(text, lang);
  const tokens: Token[] = [];
  const pattern =
    /(\$?[A-Za-z_][A-Za-z0-9_]*|\$\d+|@[A-Za-z_]+|#[A-Za-z_]+|\d[\d._xXa-fA-FLf]*|->|\?\.|\?:|::|!!|==|!=|<=|>=|&&|\|\||\S)/g;
  for (const match of clean.matchAll(pattern)) tokens.push({ t: match[0], pos: match.index });
  return tokens;
}

/** The index of the token that closes the bracket at `open`. */
function closing(tokens: Token[], open: number): number {
  const pairs: Record<string, string> = { '(': ')', '[': ']', '{': '}', '<': '>' };
  const stack: string[] = [];
  for (let i = open; i < tokens.length; i++) {
    const t = tk(tokens, i);
    if (
      Object.hasOwn(pairs, t) &&
      (t !== '<' || stack.length === 0 || stack[stack.length - 1] === '>')
    )
      stack.push(pairs[t] ?? '');
    else if (t === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i;
    } else if (t === '->' && stack[stack.length - 1] === '>') continue;
  }
  return tokens.length - 1;
}

/** Splits tokens[from, to) at commas outside brackets. */
function splitTop(tokens: Token[], from: number, to: number, angles = false): [number, number][] {
  const parts: [number, number][] = [];
  let depth = 0;
  let start = from;
  for (let i = from; i < to; i++) {
    const t = tk(tokens, i);
    if (t === '(' || t === '[' || t === '{' || (angles && t === '<')) depth++;
    else if (t === ')' || t === ']' || t === '}' || (angles && t === '>')) depth--;
    else if (t === ',' && depth === 0) {
      parts.push([start, i]);
      start = i + 1;
    }
  }
  if (to > start) parts.push([start, to]);
  return parts;
}

const tk = (tokens: Token[], i: number): string => tokens[i]?.t ?? '';
const ps = (tokens: Token[], i: number): number => tokens[i]?.pos ?? 0;
const isIdent = (t: string | undefined) => t !== undefined && /^[A-Za-z_$][A-Za-z0-9_]*$/.test(t);
const isTypeName = (t: string | undefined) => t !== undefined && /^[A-Z][A-Za-z0-9_]*$/.test(t);

/** A written type reduced to the name to look up: no optionals, generics, arrays, modules. */
export function baseType(written: string | undefined): string | undefined {
  if (!written) return undefined;
  let type = written.replace(/@[A-Za-z]+/g, '').trim();
  if (/^\(.*\)\s*(->|throws)/.test(type) || type.startsWith('[')) return undefined;
  type = type
    .replace(/<.*$/, '')
    .replace(/[?!]+$/, '')
    .replace(/\[\]$/, '')
    .trim();
  type = type.replace(/^(?:inout|some|any)\s+/, '');
  return /^[A-Za-z_][\w.]*$/.test(type) ? type : undefined;
}

// ------------------------------------------------------------ declarations

interface Scope {
  name: string;
  depth: number;
}

function addMember(lib: Library, owner: string, member: Omit<Member, 'owner'>) {
  const decl = lib.types.get(owner);
  decl?.members.push({ ...member, owner });
}

function declareType(
  lib: Library,
  name: string,
  supers: string[],
  origin: string,
  kind: TypeDecl['kind'],
  extension = false,
) {
  const known = lib.types.get(name);
  if (known) {
    if (!extension) known.extensionOnly = false;
    for (const s of supers) if (!known.supers.includes(s)) known.supers.push(s);
    if (kind !== 'class') known.kind = kind;
    return;
  }
  lib.types.set(name, {
    name,
    supers: [...supers],
    members: [],
    origin,
    kind,
    extensionOnly: extension,
  });
}

function swiftParams(
  tokens: Token[],
  open: number,
): { params: Param[]; close: number; variadic: boolean } {
  const close = closing(tokens, open);
  const params: Param[] = [];
  let variadic = false;
  for (const [from, to] of splitTop(tokens, open + 1, close)) {
    const colon = tokens.slice(from, to).findIndex((x) => x.t === ':');
    const names = tokens
      .slice(from, colon < 0 ? to : from + colon)
      .filter((x) => isIdent(x.t) || x.t === '_');
    const label = names[0]?.t ?? '_';
    const rest = tokens.slice(from, to).map((x) => x.t);
    if (rest.includes('...')) variadic = true;
    params.push({ label, optional: rest.includes('=') });
  }
  return { params, close, variadic };
}

/** Declarations of Swift source or of a Swift signature list. */
export function parseSwiftDeclarations(lib: Library, text: string, origin: string) {
  const tokens = tokenize(text, 'swift');
  const scopes: Scope[] = [];
  let depth = 0;
  let pendingScope: string | undefined;
  const inBody = () => scopes.length > 0 && depth === scopes[scopes.length - 1]?.depth;
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    if (t === '{') {
      depth++;
      if (pendingScope !== undefined) {
        scopes.push({ name: pendingScope, depth });
        pendingScope = undefined;
      }
      continue;
    }
    if (t === '}') {
      if (scopes.length && scopes[scopes.length - 1]?.depth === depth) scopes.pop();
      depth--;
      continue;
    }
    const atTop = scopes.length === 0 ? depth === 0 : inBody();
    if (!atTop) continue;
    const prev = tk(tokens, i - 1);
    if (
      ['class', 'struct', 'protocol', 'enum', 'extension', 'actor'].includes(t) &&
      prev !== '.' &&
      isIdent(tk(tokens, i + 1)) &&
      !['func', 'var', 'let'].includes(tk(tokens, i + 1))
    ) {
      let j = i + 1;
      let name = tk(tokens, j);
      while (tk(tokens, j + 1) === '.' && isIdent(tk(tokens, j + 2))) {
        name += '.' + tk(tokens, j + 2);
        j += 2;
      }
      const outer =
        scopes.length && t !== 'extension' ? (scopes[scopes.length - 1]?.name ?? '') + '.' : '';
      if (outer && lib.types.has(outer.slice(0, -1)))
        addMember(lib, outer.slice(0, -1), { name, kind: 'type', params: [], variadic: false });
      j++;
      if (tk(tokens, j) === '<') j = closing(tokens, j) + 1;
      const supers: string[] = [];
      if (tk(tokens, j) === ':') {
        const end = tokens.findIndex((x, k) => k > j && (x.t === '{' || x.t === 'where'));
        for (const [from, to] of splitTop(tokens, j + 1, end)) {
          const s = baseType(
            tokens
              .slice(from, to)
              .map((x) => x.t)
              .join(''),
          );
          if (s) supers.push(s);
        }
      }
      const full = t === 'extension' ? name : outer + name;
      declareType(
        lib,
        full,
        supers,
        origin,
        t === 'protocol' ? 'protocol' : t === 'enum' ? 'enum' : 'class',
        t === 'extension',
      );
      pendingScope = full;
      continue;
    }
    if (scopes.length === 0) {
      if ((t === 'let' || t === 'var' || t === 'func') && isIdent(tk(tokens, i + 1)))
        lib.globals.add(tk(tokens, i + 1));
      if (t === 'typealias' && tk(tokens, i + 2) === '=') {
        const end = tokens.findIndex(
          (x, k) =>
            k > i + 2 &&
            ps(tokens, k - 1) < x.pos &&
            text.slice(ps(tokens, k - 1), x.pos).includes('\n'),
        );
        lib.aliases.set(
          tk(tokens, i + 1),
          tokens
            .slice(i + 3, end < 0 ? tokens.length : end)
            .map((x) => x.t)
            .join(''),
        );
      }
      continue;
    }
    const owner = scopes[scopes.length - 1]?.name ?? '';
    if (t === 'func' && tk(tokens, i + 2) !== undefined) {
      let j = i + 2;
      if (tk(tokens, j) === '<') j = closing(tokens, j) + 1;
      if (tk(tokens, j) !== '(') continue;
      const { params, close, variadic } = swiftParams(tokens, j);
      let type: string | undefined;
      const arrow =
        tk(tokens, close + 1) === '->'
          ? close + 1
          : tk(tokens, close + 2) === '->'
            ? close + 2
            : -1;
      if (arrow > 0) type = tk(tokens, arrow + 1);
      addMember(lib, owner, { name: tk(tokens, i + 1), kind: 'func', params, variadic, type });
      i = close;
    } else if (
      t === 'init' &&
      (tk(tokens, i + 1) === '(' || tk(tokens, i + 2) === '(') &&
      prev !== '.'
    ) {
      const open = tk(tokens, i + 1) === '(' ? i + 1 : i + 2;
      const { params, close, variadic } = swiftParams(tokens, open);
      addMember(lib, owner, { name: 'init', kind: 'init', params, variadic });
      i = close;
    } else if ((t === 'var' || t === 'let') && isIdent(tk(tokens, i + 1))) {
      let type: string | undefined;
      if (tk(tokens, i + 2) === ':') {
        let j = i + 3;
        type = '';
        while (
          j < tokens.length &&
          !['=', '{', '}'].includes(tk(tokens, j)) &&
          !text.slice(ps(tokens, j - 1), ps(tokens, j)).includes('\n')
        )
          type += tk(tokens, j++);
      } else if (
        tk(tokens, i + 2) === '=' &&
        isTypeName(tk(tokens, i + 3)) &&
        tk(tokens, i + 4) === '('
      )
        type = tk(tokens, i + 3);
      addMember(lib, owner, {
        name: tk(tokens, i + 1),
        kind: 'prop',
        params: [],
        variadic: false,
        type: baseType(type),
      });
    } else if (t === 'case' && lib.types.get(owner)?.kind === 'enum') {
      let j = i + 1;
      while (isIdent(tk(tokens, j))) {
        addMember(lib, owner, {
          name: tk(tokens, j),
          kind: 'prop',
          params: [],
          variadic: false,
          type: owner,
        });
        if (tk(tokens, j + 1) === '=') j += 2;
        if (tk(tokens, j + 1) !== ',') break;
        j += 2;
      }
    }
  }
}

/** Objective-C headers as Swift sees them: selectors become labels unless NS_SWIFT_NAME says. */
export function parseObjcHeader(lib: Library, text: string, origin: string) {
  const clean = blank(text, 'objc');
  for (const define of clean.matchAll(/^#define\s+([A-Z][A-Za-z0-9_]+)\s+\S/gm))
    lib.globals.add(define[1] ?? '');
  for (const block of clean.matchAll(
    // Not the forward declarations (`@protocol CAPBridgeProtocol;`), which have no body.
    /@(interface|protocol)\s+(\w+)(?![\w\s,]*;)\s*(?::\s*(\w+))?\s*(?:\(\w*\))?\s*(?:<([^>]*)>)?([\s\S]*?)@end/g,
  )) {
    const [, kind = '', name = '', superName, protocols, body = ''] = block;
    const supers = [superName, ...(protocols ?? '').split(',').map((p) => p.trim())].filter(
      (s): s is string => !!s,
    );
    declareType(lib, name, supers, origin, kind === 'protocol' ? 'protocol' : 'class');
    for (const property of body.matchAll(
      /@property\s*(?:\([^)]*\))?\s*([^;]*?)\b(\w+)\s*(?:[A-Z_]+\([^)]*\))?\s*;/g,
    ))
      addMember(lib, name, {
        name: property[2] ?? '',
        kind: 'prop',
        params: [],
        variadic: false,
        type: baseType(
          (property[1] ?? '')
            .replace(/\*|nullable|nonnull|_Nullable|_Nonnull|id<|>/g, ' ')
            .trim()
            .split(/\s+/)
            .pop(),
        ),
      });
    for (const method of body.matchAll(
      /^\s*[-+]\s*\(([^)]*)\)\s*([^;{]*?)\s*(?:NS_SWIFT_NAME\(([^)]*\))\)|DEPRECATED_MSG_ATTRIBUTE\([^)]*\)|\s)*;/gm,
    )) {
      const [, , selector = '', swiftName] = method;
      const parts = [...selector.matchAll(/(\w+)\s*:\s*\([^)]*\)\s*\w+/g)].map((p) => p[1] ?? '');
      const first = parts[0] ?? '';
      let fname: string;
      let labels: string[];
      if (swiftName) {
        const m = /^(\w+)\((.*)\)$/.exec(swiftName);
        fname = m?.[1] ?? swiftName;
        labels = (m?.[2] ?? '').split(':').filter(Boolean);
      } else if (parts.length === 0) {
        fname = selector.trim();
        labels = [];
      } else if (first.startsWith('initWith')) {
        fname = 'init';
        labels = [first.slice(8, 9).toLowerCase() + first.slice(9), ...parts.slice(1)];
      } else {
        fname = first;
        labels = ['_', ...parts.slice(1)];
      }
      addMember(lib, name, {
        name: fname,
        kind: fname === 'init' ? 'init' : 'func',
        params: labels.map((label) => ({ label, optional: false })),
        variadic: false,
      });
    }
  }
}

/** Declarations of Java source or of a Java signature list. */
export function parseJavaDeclarations(lib: Library, text: string, origin: string) {
  const tokens = tokenize(text, 'java');
  const scopes: Scope[] = [];
  let depth = 0;
  let pendingScope: string | undefined;
  let statementStart = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    if (
      t === ';' &&
      isIdent(tk(tokens, i - 1)) &&
      i - 2 >= statementStart &&
      scopes.length &&
      depth === scopes[scopes.length - 1]?.depth
    ) {
      const head = tokens.slice(statementStart, i - 1).map((x) => x.t);
      if (head.includes('public') || head.includes('protected')) {
        const typeTokens = head.filter(
          (x) => !['public', 'protected', 'static', 'final', 'transient', 'volatile'].includes(x),
        );
        addMember(lib, scopes[scopes.length - 1]?.name ?? '', {
          name: tk(tokens, i - 1),
          kind: 'prop',
          params: [],
          variadic: false,
          type: baseType(typeTokens.join('').replace(/<.*>/, '')),
        });
      }
    }
    if (t === '{' || t === '}' || t === ';') {
      if (t === '{') {
        depth++;
        if (pendingScope !== undefined) {
          scopes.push({ name: pendingScope, depth });
          pendingScope = undefined;
          const decl = lib.types.get(scopes[scopes.length - 1]?.name ?? '');
          if (decl?.kind === 'enum') {
            // The constants come first in an enum's body.
            let j = i + 1;
            while (isIdent(tk(tokens, j))) {
              addMember(lib, decl.name, {
                name: tk(tokens, j),
                kind: 'prop',
                params: [],
                variadic: false,
                type: decl.name,
              });
              if (tk(tokens, j + 1) === '(') j = closing(tokens, j + 1);
              if (tk(tokens, j + 1) !== ',') break;
              j += 2;
            }
          }
        }
      } else if (t === '}') {
        if (scopes.length && scopes[scopes.length - 1]?.depth === depth) scopes.pop();
        depth--;
      }
      statementStart = i + 1;
      continue;
    }
    const inBody = scopes.length === 0 ? depth === 0 : depth === scopes[scopes.length - 1]?.depth;
    if (!inBody) continue;
    if (t === '@' || (t.startsWith('@') && t !== '@interface')) {
      if (tk(tokens, i + 1) === '(') i = closing(tokens, i + 1);
      else if (tk(tokens, i + 1) === '(' || tk(tokens, i + 2) === '(') i = closing(tokens, i + 2);
      continue;
    }
    if (
      ['class', 'interface', 'enum', '@interface'].includes(t) &&
      isIdent(tk(tokens, i + 1)) &&
      tk(tokens, i - 1) !== '.'
    ) {
      const outer = scopes[scopes.length - 1]?.name ?? '';
      const name = (outer ? outer + '.' : '') + tk(tokens, i + 1);
      if (outer)
        addMember(lib, outer, {
          name: tk(tokens, i + 1),
          kind: 'type',
          params: [],
          variadic: false,
        });
      const supers: string[] = [];
      let j = i + 2;
      if (tk(tokens, j) === '<') j = closing(tokens, j) + 1;
      while (tokens[j] && tk(tokens, j) !== '{') {
        if (
          tk(tokens, j) === 'extends' ||
          tk(tokens, j) === 'implements' ||
          tk(tokens, j) === ','
        ) {
          let s = tk(tokens, j + 1);
          let k = j + 1;
          while (tk(tokens, k + 1) === '.' && isIdent(tk(tokens, k + 2))) {
            s += '.' + tk(tokens, k + 2);
            k += 2;
          }
          supers.push(s);
          j = k + 1;
          if (tk(tokens, j) === '<') j = closing(tokens, j) + 1;
          continue;
        }
        j++;
      }
      declareType(
        lib,
        name,
        supers,
        origin,
        t === 'enum' ? 'enum' : t === 'class' ? 'class' : 'protocol',
      );
      pendingScope = name;
      i = j - 1;
      continue;
    }
    if (scopes.length === 0) continue;
    const owner = scopes[scopes.length - 1]?.name ?? '';
    const ownerSimple = owner.split('.').pop();
    if (t === '(' && isIdent(tk(tokens, i - 1)) && i - 1 >= statementStart) {
      const name = tk(tokens, i - 1);
      const head = tokens.slice(statementStart, i - 1).map((x) => x.t);
      if (head.includes('=') || head.includes('new')) continue;
      const close = closing(tokens, i);
      const parts = splitTop(tokens, i + 1, close, true);
      const variadic = tokens.slice(i + 1, close).some((x) => x.t === '...' || x.t === '.');
      const params = parts.map(() => ({ label: '_', optional: false }));
      const isCtor =
        name === ownerSimple &&
        !head.some((x) => isIdent(x) && !['public', 'protected', 'private'].includes(x));
      const isPublic =
        head.includes('public') ||
        head.includes('protected') ||
        lib.types.get(owner)?.kind === 'protocol';
      if (!isPublic && !head.includes('native')) {
        i = close;
        continue;
      }
      const typeTokens = head.filter(
        (x) =>
          ![
            'public',
            'protected',
            'static',
            'final',
            'abstract',
            'native',
            'synchronized',
            'default',
          ].includes(x),
      );
      addMember(lib, owner, {
        name: isCtor ? '<init>' : name,
        kind: isCtor ? 'init' : 'func',
        params,
        variadic: variadic && tokens.slice(i + 1, close).some((x) => x.t === '...'),
        type: isCtor ? undefined : baseType(typeTokens.join('').replace(/<.*>/, '')),
      });
      i = close;
      // What follows the parameters (`throws X;`, a body) declares nothing.
      statementStart = close + 1;
      continue;
    }
    if (
      (t === '=' || t === ';' || t === ',') &&
      isIdent(tk(tokens, i - 1)) &&
      i - 2 >= statementStart
    ) {
      const head = tokens.slice(statementStart, i - 1).map((x) => x.t);
      if (!head.includes('public') && !head.includes('protected')) continue;
      const typeTokens = head.filter(
        (x) => !['public', 'protected', 'static', 'final', 'transient', 'volatile'].includes(x),
      );
      addMember(lib, owner, {
        name: tk(tokens, i - 1),
        kind: 'prop',
        params: [],
        variadic: false,
        type: baseType(typeTokens.join('').replace(/<.*>/, '')),
      });
    }
  }
}

/** Every file under `dir` whose name ends with one of `endings`. */
export function filesUnder(dir: string, endings: string[]): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, endings));
    else if (endings.some((e) => name.endsWith(e))) found.push(path);
  }
  return found;
}

export function loadLibrary(root: string, sources: { dir: string; endings: string[] }[]): Library {
  const lib = emptyLibrary();
  for (const { dir, endings } of sources) {
    for (const file of filesUnder(join(root, dir), endings)) {
      const text = readFileSync(file, 'utf8');
      const origin = relative(root, file);
      if (file.endsWith('.swift')) parseSwiftDeclarations(lib, text, origin);
      else if (file.endsWith('.h')) parseObjcHeader(lib, text, origin);
      else if (file.endsWith('.java')) parseJavaDeclarations(lib, text, origin);
    }
  }
  return lib;
}

// ------------------------------------------------------------------ lookup

function resolveTypeName(
  lib: Library,
  name: string | undefined,
  context?: string,
): string | undefined {
  if (!name) return undefined;
  const alias = lib.aliases.get(name);
  if (alias) return baseType(alias) ?? alias;
  if (context) {
    const parts = context.split('.');
    for (let n = parts.length; n > 0; n--) {
      const candidate = parts.slice(0, n).join('.') + '.' + name;
      if (lib.types.has(candidate)) return candidate;
    }
  }
  return name;
}

/** The type and its supertypes, nearest first. */
function lineage(lib: Library, type: string): string[] {
  const seen: string[] = [];
  const visit = (name: string, context?: string) => {
    const resolved = resolveTypeName(lib, name, context) ?? name;
    if (seen.includes(resolved)) return;
    seen.push(resolved);
    const decl = lib.types.get(resolved);
    const outer = resolved.includes('.') ? resolved.slice(0, resolved.lastIndexOf('.')) : undefined;
    for (const s of decl?.supers ?? []) visit(s, outer);
  };
  visit(type);
  return seen;
}

export interface Arg {
  label: string;
}

function fitsSwift(params: Param[], args: Arg[], variadic: boolean): boolean {
  let a = 0;
  for (let p = 0; p < params.length; p++) {
    const arg = args[a];
    const param = params[p] as Param;
    if (
      arg &&
      (arg.label === param.label ||
        (arg.label === '*' && a === args.length - 1 && p === params.length - 1))
    ) {
      a++;
      if (variadic) while (args[a]?.label === '_' && param.label === '_') a++;
    } else if (!param.optional) return false;
  }
  return a === args.length;
}

function fitsJava(params: Param[], args: Arg[], variadic: boolean): boolean {
  return variadic ? args.length >= params.length - 1 : args.length === params.length;
}

export type Lookup =
  | { found: true; member: Member; type?: string }
  | { found: false; reason: 'missing' | 'arity' | 'platform'; candidates: Member[] };

/**
 * A member of a library type, or why none fits. A name that is not declared on the type or any
 * library supertype but is listed for a platform supertype is left to the platform.
 */
export function findMember(
  lib: Library,
  lang: Lang,
  type: string,
  name: string,
  args: Arg[] | undefined,
  assigns = false,
): Lookup {
  const chain = lineage(lib, type);
  const candidates: Member[] = [];
  for (const t of chain) {
    for (const m of lib.types.get(t)?.members ?? []) {
      if (m.name === name) candidates.push(m);
      else if (lang === 'kotlin' && args === undefined && m.kind === 'func') {
        const cap = name.slice(0, 1).toUpperCase() + name.slice(1);
        const accessor = assigns
          ? ['set' + cap, name.startsWith('is') ? 'set' + name.slice(2) : '']
          : ['get' + cap, name.startsWith('is') ? name : ''];
        if (accessor.includes(m.name) && m.params.length === (assigns ? 1 : 0))
          return { found: true, member: m, type: m.type };
      }
    }
  }
  if (candidates.length) {
    if (args === undefined) {
      const prop = candidates.find(
        (m) => m.kind === 'prop' || m.kind === 'type' || lang === 'swift',
      );
      if (prop)
        return {
          found: true,
          member: prop,
          type: prop.kind === 'type' ? prop.owner + '.' + prop.name : prop.type,
        };
    } else {
      const fit = candidates.find(
        (m) =>
          (m.kind === 'func' || m.kind === 'type' || m.kind === 'prop') &&
          (m.kind !== 'func' ||
            (lang === 'swift'
              ? fitsSwift(m.params, args, m.variadic)
              : fitsJava(m.params, args, m.variadic))),
      );
      if (fit)
        return {
          found: true,
          member: fit,
          type: fit.kind === 'type' ? fit.owner + '.' + fit.name : fit.type,
        };
      return { found: false, reason: 'arity', candidates };
    }
  }
  // Kotlin's scope functions and Any's members apply to every receiver.
  if (
    lang === 'kotlin' &&
    [
      'let',
      'apply',
      'also',
      'run',
      'takeIf',
      'takeUnless',
      'toString',
      'equals',
      'hashCode',
    ].includes(name)
  )
    return { found: false, reason: 'platform', candidates };
  // java.lang.Object's members, which every Java object has.
  if (lang === 'java' && ['getClass', 'toString', 'equals', 'hashCode'].includes(name))
    return { found: false, reason: 'platform', candidates };
  for (const t of chain) {
    if (lib.types.get(t)?.extensionOnly) return { found: false, reason: 'platform', candidates };
    const allowed = lib.platformMembers.get(t);
    if (allowed?.has(name) || allowed?.has('*'))
      return { found: false, reason: 'platform', candidates };
  }
  return { found: false, reason: 'missing', candidates };
}

export function findInit(lib: Library, lang: Lang, type: string, args: Arg[]): Lookup {
  const name = lang === 'swift' ? 'init' : '<init>';
  // A type alias of a collection (Capacitor's JSObject): Swift's own initialisers.
  if (!lib.types.has(type)) return { found: false, reason: 'platform', candidates: [] };
  const own = lib.types.get(type)?.members.filter((m) => m.kind === 'init') ?? [];
  // Java and Kotlin do not inherit constructors; Swift inherits them when a class declares none.
  const pool =
    own.length || lang !== 'swift'
      ? own
      : lineage(lib, type).flatMap(
          (t) => lib.types.get(t)?.members.filter((m) => m.kind === 'init') ?? [],
        );
  if (
    pool.length === 0 &&
    (lang !== 'swift' ? args.length === 0 && lib.types.get(type)?.kind === 'class' : false)
  )
    return {
      found: true,
      member: { name, kind: 'init', params: [], variadic: false, owner: type },
    };
  const fit = pool.find((m) =>
    lang === 'swift' ? fitsSwift(m.params, args, m.variadic) : fitsJava(m.params, args, m.variadic),
  );
  if (fit) return { found: true, member: fit, type };
  for (const t of lineage(lib, type))
    if (lib.platformMembers.get(t)?.has(name) || lib.types.get(t)?.extensionOnly)
      return { found: false, reason: 'platform', candidates: pool };
  return { found: false, reason: pool.length ? 'arity' : 'missing', candidates: pool };
}

export function describe(member: Member, lang: Lang): string {
  if (member.kind === 'prop' || member.kind === 'type') return `${member.owner}.${member.name}`;
  const name = member.kind === 'init' ? (lang === 'swift' ? 'init' : member.owner) : member.name;
  if (lang === 'swift')
    return `${member.owner}.${name}(${member.params.map((p) => p.label + ':').join('')})`;
  return `${member.owner}.${name}/${member.params.length}${member.variadic ? '+' : ''}`;
}

// ------------------------------------------------------------- the app's calls

export interface Rules {
  /** Imports (Kotlin, Java) or modules (Swift) whose types must all be declared in the library. */
  libraryPrefixes: string[];
  /** Imports or modules of the platform: their types need not be in the library. */
  platformPrefixes: string[];
  /** Type names of the platform and the language that are used without an import or unchecked. */
  platformTypes: Set<string>;
  /** Classes of the app's own package, named without an import. */
  siblings: Set<string>;
}

export interface Report {
  violations: string[];
  verified: string[];
}

interface LocalClass {
  name: string;
  supers: string[];
  open: number;
  close: number;
  members: Map<string, { type?: string; kind: 'func' | 'prop' }>;
}

interface Variable {
  name: string;
  from: number;
  to: number;
  type?: string;
  expr?: number;
}

const KEYWORDS = new Set(
  'if else for while do return guard let var val fun func class object interface enum struct protocol extension init in is as try catch throw throws switch case default break continue when import package new true false null nil private public protected internal open override final static abstract lazy weak unowned where typealias super this self Self it get set some any async await inout'.split(
    ' ',
  ),
);

function blockEnd(tokens: Token[], from: number): number {
  let depth = 0;
  for (let i = from; i < tokens.length; i++) {
    if (tk(tokens, i) === '{') depth++;
    else if (tk(tokens, i) === '}') {
      if (depth === 0) return i;
      depth--;
    }
  }
  return tokens.length;
}

export function checkSource(
  lib: Library,
  lang: Lang,
  file: string,
  text: string,
  rules: Rules,
): Report {
  const tokens = tokenize(text, lang);
  const violations: string[] = [];
  const verified: string[] = [];
  const lineOf = (i: number) =>
    text.slice(0, ps(tokens, Math.min(i, tokens.length - 1)) ?? 0).split('\n').length;
  const fail = (i: number, message: string) => violations.push(`${file}:${lineOf(i)}: ${message}`);
  const known = new Set<string>();
  const isLibraryType = (name: string | undefined): name is string =>
    !!name && lib.types.has(resolveTypeName(lib, name) ?? name);

  // Imports.
  for (let i = 0; i < tokens.length; i++) {
    if (tk(tokens, i) !== 'import' || (i > 0 && lineOf(i - 1) === lineOf(i))) continue;
    let path = '';
    let j = i + 1;
    while (tokens[j] && lineOf(j) === lineOf(i) && tk(tokens, j) !== ';') path += tk(tokens, j++);
    const simple = path.split('.').pop() as string;
    if (rules.libraryPrefixes.some((p) => path === p || path.startsWith(p + '.'))) {
      if (lang !== 'swift' && !isLibraryType(simple))
        fail(i, `${path} is not declared by the library`);
      known.add(simple);
    } else if (rules.platformPrefixes.some((p) => path === p || path.startsWith(p + '.')))
      known.add(simple);
    else fail(i, `import of ${path}, which neither the library nor the platform list knows`);
  }

  // The app's own classes: their members are the app's, their supertypes may be the library's.
  const classes: LocalClass[] = [];
  const headers: [number, number][] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    const anonymous = lang === 'kotlin' && t === 'object' && tk(tokens, i + 1) === ':';
    const companion = lang === 'kotlin' && t === 'object' && tk(tokens, i - 1) === 'companion';
    if (
      !anonymous &&
      !companion &&
      !(
        ['class', 'struct', 'enum', 'object', 'interface'].includes(t) &&
        isIdent(tk(tokens, i + 1)) &&
        tk(tokens, i - 1) !== '.' &&
        !['func', 'var', 'let'].includes(tk(tokens, i + 1))
      )
    )
      continue;
    if (t === 'class' && tk(tokens, i - 1) === '.') continue;
    const open = tokens.findIndex((x, k) => k > i && x.t === '{');
    if (open < 0) continue;
    const name = anonymous ? '' : companion ? 'Companion' : tk(tokens, i + 1);
    const supers: string[] = [];
    let j = anonymous || companion ? i + 1 : i + 2;
    let depth = 0;
    for (; j < open; j++) {
      const x = tk(tokens, j);
      if (x === '(' || x === '<') depth++;
      else if (x === ')' || x === '>') depth--;
      else if (
        depth === 0 &&
        isTypeName(x) &&
        [':', ',', 'extends', 'implements'].includes(tk(tokens, j - 1))
      ) {
        let s = x;
        while (tk(tokens, j + 1) === '.' && isTypeName(tk(tokens, j + 2))) {
          s += '.' + tk(tokens, j + 2);
          j += 2;
        }
        supers.push(s);
      }
    }
    headers.push([i, open]);
    classes.push({ name, supers, open, close: blockEnd(tokens, open + 1), members: new Map() });
    if (name) known.add(name);
  }
  const classAt = (i: number) =>
    classes.filter((c) => c.open < i && i < c.close).sort((a, b) => b.open - a.open);
  const inHeader = (i: number) => headers.some(([a, b]) => a <= i && i <= b);

  // Declarations: members of the app's classes, and variables with where they can be seen.
  const variables: Variable[] = [];
  const parameterLists: [number, number][] = [];
  const closureParams = new Map<string, string>();
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    const owner = classAt(i)[0];
    const depthInOwner = owner
      ? tokens
          .slice(owner.open + 1, i)
          .reduce((d, x) => d + (x.t === '{' ? 1 : x.t === '}' ? -1 : 0), 0)
      : -1;
    const enclosingEnd = (() => {
      let depth = 0;
      for (let k = i - 1; k >= 0; k--) {
        if (tk(tokens, k) === '}') depth++;
        else if (tk(tokens, k) === '{') {
          if (depth === 0) return blockEnd(tokens, k + 1);
          depth--;
        }
      }
      return tokens.length;
    })();
    if ((t === 'func' || t === 'fun') && isIdent(tk(tokens, i + 1))) {
      const name = tk(tokens, i + 1);
      let open = i + 2;
      if (tk(tokens, open) === '<') open = closing(tokens, open) + 1;
      const close = closing(tokens, open);
      const bodyOpen = tokens.findIndex(
        (x, k) => k > close && (x.t === '{' || x.t === '=' || x.t === '}'),
      );
      const bodyEnd = tk(tokens, bodyOpen) === '{' ? blockEnd(tokens, bodyOpen + 1) : enclosingEnd;
      parameterLists.push([open, close]);
      let type: string | undefined;
      if (tk(tokens, close + 1) === '->' || tk(tokens, close + 1) === ':')
        type = tk(tokens, close + 2);
      if (owner && depthInOwner === 0) owner.members.set(name, { kind: 'func', type });
      for (const [from, to] of splitTop(tokens, open + 1, close)) {
        // Swift's and Kotlin's `name: Type`; Java's methods are read below.
        const colon = tokens.slice(from, to).findIndex((x) => x.t === ':');
        if (colon < 0) continue;
        const names = tokens
          .slice(from, from + colon)
          .filter((x) => isIdent(x.t) && !['val', 'var', 'vararg'].includes(x.t));
        const written = tokens
          .slice(from + colon + 1, to)
          .map((x) => x.t)
          .filter((x) => !x.startsWith('@') && x !== 'escaping');
        const pname = names[names.length - 1]?.t;
        if (pname)
          variables.push({
            name: pname,
            from: close,
            to: bodyEnd,
            type: baseType(written.join('')),
          });
        const fn = /^\(([A-Za-z_.]+)\)->/.exec(written.join(''));
        if (fn?.[1]) closureParams.set(name, fn[1]);
      }
      continue;
    }
    if ((t === 'let' || t === 'var' || t === 'val') && isIdent(tk(tokens, i + 1))) {
      const name = tk(tokens, i + 1);
      const v: Variable = { name, from: i, to: enclosingEnd };
      if (tk(tokens, i + 2) === ':') {
        let j = i + 3;
        let written = '';
        while (
          tokens[j] &&
          !['=', '{', '}', ','].includes(tk(tokens, j)) &&
          lineOf(j) === lineOf(i)
        )
          written += tk(tokens, j++);
        v.type = baseType(written);
      } else if (tk(tokens, i + 2) === '=') v.expr = i + 3;
      if (owner && depthInOwner === 0) owner.members.set(name, { kind: 'prop', type: v.type });
      if (owner && depthInOwner === 0 && v.expr !== undefined)
        owner.members.set(name, { kind: 'prop', type: undefined });
      variables.push(v);
      if (owner && depthInOwner === 0 && v.expr !== undefined) {
        const entry = owner.members.get(name);
        if (entry) Object.defineProperty(entry, 'expr', { value: v.expr });
      }
      continue;
    }
    // Kotlin primary constructors: `class Slot(val style: JSObject)`.
    if (
      lang === 'kotlin' &&
      t === 'class' &&
      isIdent(tk(tokens, i + 1)) &&
      tk(tokens, i + 2) === '('
    ) {
      const cls = classes.find((c) => c.name === tk(tokens, i + 1));
      const close = closing(tokens, i + 2);
      for (const [from, to] of splitTop(tokens, i + 3, close)) {
        const colon = tokens.slice(from, to).findIndex((x) => x.t === ':');
        const pname = tk(tokens, from + colon - 1);
        if (colon > 0 && cls)
          cls.members.set(pname, {
            kind: 'prop',
            type: baseType(
              tokens
                .slice(from + colon + 1, to)
                .map((x) => x.t)
                .join(''),
            ),
          });
      }
    }
    // Java methods of the app's own classes: `Type name(...) {`, and their parameters.
    if (
      lang === 'java' &&
      owner &&
      depthInOwner === 0 &&
      isIdent(t) &&
      !KEYWORDS.has(t) &&
      tk(tokens, i + 1) === '(' &&
      (isTypeName(tk(tokens, i - 1)) ||
        ['void', 'boolean', 'int', 'long', 'float', 'double', '>', ']'].includes(tk(tokens, i - 1)))
    ) {
      const close = closing(tokens, i + 1);
      const bodyOpen = close + 1;
      if (tk(tokens, bodyOpen) === '{' || tk(tokens, bodyOpen) === 'throws') {
        const type = isTypeName(tk(tokens, i - 1)) ? tk(tokens, i - 1) : undefined;
        owner.members.set(t, { kind: 'func', type });
        const bodyStart = tokens.findIndex((x, k) => k > close && x.t === '{');
        const bodyEnd = bodyStart < 0 ? enclosingEnd : blockEnd(tokens, bodyStart + 1);
        parameterLists.push([i + 1, close]);
        for (const [from, to] of splitTop(tokens, i + 2, close)) {
          const last = tk(tokens, to - 1);
          const typeTokens = tokens
            .slice(from, to - 1)
            .map((x) => x.t)
            .filter((x) => x !== 'final' && !x.startsWith('@'));
          if (isIdent(last))
            variables.push({
              name: last,
              from: close,
              to: bodyEnd,
              type: baseType(typeTokens.join('')),
            });
        }
      }
    }
    // Java locals and fields: `Type name =` / `Type name;`.
    if (
      lang === 'java' &&
      isTypeName(t) &&
      isIdent(tk(tokens, i + 1)) &&
      ['=', ';'].includes(tk(tokens, i + 2)) &&
      tk(tokens, i - 1) !== '.'
    ) {
      const name = tk(tokens, i + 1);
      if (owner && depthInOwner === 0) owner.members.set(name, { kind: 'prop', type: t });
      else variables.push({ name, from: i, to: enclosingEnd, type: t });
    }
  }

  const evaluating = new Set<number>();
  const variableType = (name: string, at: number): string | undefined => {
    const seen = variables
      .filter((v) => v.name === name && v.from <= at && at <= v.to)
      .sort((a, b) => b.from - a.from)[0];
    if (!seen) return undefined;
    if (seen.type) return seen.type;
    if (seen.expr !== undefined && !evaluating.has(seen.expr)) {
      evaluating.add(seen.expr);
      const value = evaluate(seen.expr, false).type;
      evaluating.delete(seen.expr);
      return value;
    }
    return undefined;
  };

  /** Where `$0` of a closure given to one of the app's functions is known. */
  const closureTypes: { from: number; to: number; type: string }[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const param = closureParams.get(tk(tokens, i));
    if (!param || tk(tokens, i - 1) === 'func' || tk(tokens, i - 1) === 'fun') continue;
    let j = i + 1;
    if (tk(tokens, j) === '(') j = closing(tokens, j) + 1;
    if (tk(tokens, j) === '{') closureTypes.push({ from: j, to: closing(tokens, j), type: param });
  }

  const argsAt = (open: number): { args: Arg[]; end: number } => {
    const close = closing(tokens, open);
    const args = splitTop(tokens, open + 1, close).map(([from, to]) => ({
      label:
        lang === 'swift' &&
        isIdent(tk(tokens, from)) &&
        tk(tokens, from + 1) === ':' &&
        to > from + 1
          ? tk(tokens, from)
          : '_',
    }));
    return { args, end: close };
  };
  const trailing = (at: number) =>
    lang !== 'java' && tk(tokens, at) === '{' && lineOf(at) === lineOf(at - 1);
  /** The arguments of a call at `at`, a trailing closure counted as one more; none if no call. */
  const callAt = (at: number): { args: Arg[] | undefined; end: number } => {
    let args: Arg[] | undefined;
    let end = at - 1;
    if (tk(tokens, at) === '(') ({ args, end } = argsAt(at));
    if (trailing(end + 1)) {
      args = [...(args ?? []), { label: '*' }];
      end = closing(tokens, end + 1);
    }
    return { args, end };
  };

  const record = (i: number, lookup: Lookup, what: string) => {
    if (lookup.found) verified.push(`${file}:${lineOf(i)}: ${describe(lookup.member, lang)}`);
    else if (lookup.reason !== 'platform') {
      const near = lookup.candidates.map((m) => describe(m, lang)).join(', ');
      fail(
        i,
        `${what} ${lookup.reason === 'arity' ? 'matches no declaration' : 'is not declared'}${near ? ` (declared: ${near})` : ''}`,
      );
    }
  };

  function libraryOwner(i: number, classOnly = false): string | undefined {
    for (const cls of classAt(i))
      for (const s of cls.supers)
        if (isLibraryType(s) && !(classOnly && lib.types.get(s)?.kind === 'protocol')) return s;
    return undefined;
  }

  /** The type of the chain that starts at token `start`, checking each library member on it. */
  function evaluate(start: number, check = true): { type?: string; end: number } {
    let i = start;
    let type: string | undefined;
    let isType = false;
    const t = tk(tokens, i);
    if (t === '(') {
      const close = closing(tokens, i);
      const inner = evaluate(i + 1, false);
      type = inner.type;
      i = close + 1;
    } else if (t === 'new' && lang === 'java' && isTypeName(tk(tokens, i + 1))) {
      const name = tk(tokens, i + 1);
      if (tk(tokens, i + 2) === '(' && isLibraryType(name)) {
        const { args, end } = argsAt(i + 2);
        if (check)
          record(i, findInit(lib, lang, name, args), `new ${name}(${args.length} arguments)`);
        i = end + 1;
      } else i += 2;
      type = name;
    } else if (t === 'super' || t === 'self' || t === 'this' || t === 'Self') {
      const cls = classAt(i)[0];
      if (t === 'super') {
        type = libraryOwner(i, true);
        if (tk(tokens, i + 1) === '(' && type && lang === 'java') {
          const { args, end } = argsAt(i + 1);
          if (check) record(i, findInit(lib, lang, type, args), `super(${args.length} arguments)`);
          return { type, end: end + 1 };
        }
      } else if (lang !== 'kotlin' || t !== 'this') type = cls?.name;
      // Kotlin's `this` is often a scope function's receiver: left unknown.
      isType = t === 'Self';
      i++;
    } else if (t === '$0') {
      type = closureTypes
        .filter((c) => c.from < i && i < c.to)
        .sort((a, b) => b.from - a.from)[0]?.type;
      i++;
    } else if (isTypeName(t) && variableType(t, i) === undefined) {
      const name = t;
      let full = name;
      // `AdLoader.Builder` and other nested library types.
      while (
        tk(tokens, i + 1) === '.' &&
        isTypeName(tk(tokens, i + 2)) &&
        lib.types.has(full + '.' + tk(tokens, i + 2))
      ) {
        full += '.' + tk(tokens, i + 2);
        i += 2;
      }
      if (isLibraryType(full) || lib.types.has(full)) {
        if (tk(tokens, i + 1) === '(' && lang !== 'java') {
          const { args = [], end } = callAt(i + 1);
          if (check)
            record(
              i,
              findInit(lib, lang, resolveTypeName(lib, full) ?? full, args),
              `${full}(${args.map((a) => a.label + ':').join('')})`,
            );
          type = full;
          i = end + 1;
        } else {
          type = full;
          isType = true;
          i++;
        }
      } else {
        if (
          !known.has(name) &&
          !classes.some((c) => c.members.has(name)) &&
          !rules.platformTypes.has(name) &&
          !rules.siblings.has(name) &&
          !lib.globals.has(name) &&
          !lib.aliases.has(name) &&
          check
        )
          fail(i, `${name} is neither the app's, the library's nor a listed platform type`);
        if (known.has(name) && !classes.some((c) => c.name === name)) return { end: i + 1 };
        const constant = classes.find((c) => c.members.has(name));
        if (constant) return { type: constant.members.get(name)?.type, end: i + 1 };
        type = classes.some((c) => c.name === name) ? name : undefined;
        isType = true;
        i++;
        if (tk(tokens, i) === '(') i = closing(tokens, i) + 1;
      }
    } else if (isIdent(t) && !KEYWORDS.has(t)) {
      const own = variableType(t, i);
      const local = classAt(i).find((c) => c.members.has(t));
      if (own !== undefined || variables.some((v) => v.name === t && v.from <= i && i <= v.to))
        type = own;
      else if (local) {
        const entry = local.members.get(t) as { type?: string; expr?: number };
        type =
          entry.type ??
          (entry.expr !== undefined && !evaluating.has(entry.expr)
            ? (evaluating.add(entry.expr), evaluate(entry.expr, false).type)
            : undefined);
        if (entry.expr !== undefined) evaluating.delete(entry.expr);
        // A call of the app's own function: its declared result goes on down the chain.
        if (tk(tokens, i + 1) === '(') i = callAt(i + 1).end;
      } else {
        const owner = libraryOwner(i);
        if (owner) {
          const call = tk(tokens, i + 1) === '(';
          const { args, end } = callAt(i + 1);
          const lookup = findMember(lib, lang, owner, t, args, tk(tokens, i + 1) === '=');
          if (lookup.found) {
            if (check) record(i, lookup, t);
            type = resolveTypeName(lib, lookup.type, lookup.member.owner);
            i = end;
          } else if (lang === 'java' && call && check)
            record(i, lookup, `${t}(${args?.length} arguments) on ${owner}`);
        }
      }
      i++;
    } else return { end: i + 1 };

    // Members after the first name.
    for (;;) {
      const x = tk(tokens, i);
      if (x === '!' || x === '!!' || (x === '?' && tk(tokens, i + 1) === '.')) {
        i++;
        continue;
      }
      if (
        (x === '.' || x === '?.') &&
        isIdent(tk(tokens, i + 1)) &&
        tk(tokens, i + 1) !== 'class'
      ) {
        const name = tk(tokens, i + 1);
        const call = tk(tokens, i + 2) === '(';
        const { args, end } = callAt(i + 2);
        let resolved = resolveTypeName(lib, type);
        // A member the app's class does not declare is its library supertype's.
        const own = classes.find((c) => c.name === type);
        if (name === 'self') {
          // Swift's metatype: `ContentAssetHandler.self`.
          i = end + 1;
          continue;
        }
        if (own && !own.members.has(name))
          resolved = own.supers.find((s) => isLibraryType(s)) ?? resolved;
        if (resolved && lib.types.has(resolved)) {
          const assigns = tk(tokens, end + 1) === '=';
          const builtIn =
            lib.types.get(resolved)?.kind === 'enum' &&
            (lang === 'swift'
              ? name === 'rawValue'
              : lang === 'kotlin' && !args && ['name', 'ordinal'].includes(name));
          const lookup = builtIn
            ? ({
                found: true,
                member: { name, kind: 'prop', params: [], variadic: false, owner: resolved },
              } as Lookup)
            : findMember(lib, lang, resolved, name, args, assigns);
          if (check)
            record(
              i + 1,
              lookup,
              `${resolved}.${name}${args ? `(${args.map((a) => (lang === 'swift' ? a.label + ':' : '_')).join(lang === 'swift' ? '' : ',')})` : ''}`,
            );
          if (lookup.found && lookup.member.kind === 'type') {
            type = lookup.type;
            if (call && check)
              record(
                i + 1,
                findInit(lib, lang, lookup.type as string, args ?? []),
                `${lookup.type}(${args?.length} arguments)`,
              );
          } else
            type = lookup.found
              ? resolveTypeName(lib, lookup.type, lookup.member.owner)
              : undefined;
        } else {
          const cls = classes.find((c) => c.name === type);
          const entry = cls?.members.get(name);
          type = entry?.type;
        }
        isType = false;
        i = end + 1;
        continue;
      }
      if (x === 'as') {
        let at = ['?', '!'].includes(tk(tokens, i + 1)) ? i + 2 : i + 1;
        if (!isTypeName(tk(tokens, at))) break;
        let cast = tk(tokens, at);
        while (tk(tokens, at + 1) === '.' && isTypeName(tk(tokens, at + 2))) {
          cast += '.' + tk(tokens, at + 2);
          at += 2;
        }
        return { type: cast, end: at + 1 };
      }
      if (x === '?:' || x === '??') {
        if (type === undefined) return evaluate(i + 1, false);
      }
      break;
    }
    void isType;
    return { type, end: i };
  }

  // Every chain, from each name that is not itself a member.
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    const prev = tk(tokens, i - 1);
    if (
      prev === '.' ||
      prev === '?.' ||
      prev === 'func' ||
      prev === 'fun' ||
      prev === 'import' ||
      prev === 'package' ||
      inHeader(i)
    )
      continue;
    if (t.startsWith('@')) {
      if (tk(tokens, i + 1) === '(') i = closing(tokens, i + 1);
      continue;
    }
    if ((prev === 'let' || prev === 'var' || prev === 'val' || prev === 'case') && isIdent(t))
      continue;
    // Swift argument labels and parameter names, before the parameter's type.
    if (
      lang === 'swift' &&
      parameterLists.some(([a, b]) => a < i && i < b) &&
      (tk(tokens, i + 1) === ':' || isIdent(tk(tokens, i + 1)))
    )
      continue;
    if (lang === 'java' && isIdent(prev) && !KEYWORDS.has(prev) && isIdent(t)) continue;
    // A parenthesised receiver: `(builder ?: FlurryAgent.Builder()).build(...)`.
    const argumentList =
      (isIdent(prev) || [')', ']', '>', '?', '!'].includes(prev ?? '')) &&
      lineOf(i - 1) === lineOf(i);
    if (t === '(' && !argumentList && ['.', '?.'].includes(tk(tokens, closing(tokens, i) + 1)))
      evaluate(i);
    if (!(isIdent(t) || t === '$0' || t === 'new')) continue;
    // Names inside the arguments start chains of their own, so the scan goes on from the next token.
    evaluate(i);
  }

  // Overrides and the requirements of the library's protocols.
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    if (!(
      t === 'func' ||
      t === 'fun' ||
      (lang === 'java' && t === '(' && isIdent(tk(tokens, i - 1)))
    ))
      continue;
    const nameAt = lang === 'java' ? i - 1 : i + 1;
    const name = tk(tokens, nameAt);
    const cls = classAt(i)[0];
    if (!cls) continue;
    const before = tokens.slice(Math.max(0, nameAt - 8), nameAt).map((x) => x.t);
    const lastBreak = Math.max(
      before.lastIndexOf(';'),
      before.lastIndexOf('}'),
      before.lastIndexOf('{'),
    );
    const modifiers = before.slice(lastBreak + 1);
    const overrides =
      lang === 'java' ? modifiers.includes('@Override') : modifiers.includes('override');
    let open = lang === 'java' ? i : nameAt + 1;
    if (tk(tokens, open) === '<') open = closing(tokens, open) + 1;
    if (tk(tokens, open) !== '(') continue;
    const params = splitTop(tokens, open + 1, closing(tokens, open)).map(([from, to]) => {
      const colon = tokens.slice(from, to).findIndex((x) => x.t === ':');
      const names = tokens
        .slice(from, colon < 0 ? to : from + colon)
        .filter((x) => isIdent(x.t) || x.t === '_');
      return { label: lang === 'swift' ? (names[0]?.t ?? '_') : '_' };
    });
    const supers = cls.supers.filter((s) => isLibraryType(s));
    if (overrides && supers.length) {
      const lookups = supers.map((s) => findMember(lib, lang, s, name, params));
      const hit = lookups.find((l) => l.found || l.reason === 'platform');
      if (hit) record(nameAt, hit, name);
      else if (lookups[0])
        record(
          nameAt,
          lookups[0],
          `override of ${name}(${params.map((p) => (lang === 'swift' ? p.label + ':' : '_')).join(lang === 'swift' ? '' : ',')}) in ${cls.name || 'object'}`,
        );
    } else if (lang === 'swift' && !overrides) {
      const protocols = supers
        .flatMap((s) => lineage(lib, s))
        .filter((s) => lib.types.get(s)?.kind === 'protocol');
      const required = protocols.flatMap(
        (p) => lib.types.get(p)?.members.filter((m) => m.name === name && m.kind === 'func') ?? [],
      );
      if (required.length) {
        const fit = required.find(
          (m) =>
            m.params.length === params.length &&
            m.params.every((p, k) => p.label === params[k]?.label),
        );
        if (fit) record(nameAt, { found: true, member: fit }, name);
        else
          fail(
            nameAt,
            `${name}(${params.map((p) => p.label + ':').join('')}) is none of ${required.map((m) => describe(m, lang)).join(', ')}`,
          );
      }
    }
  }
  return { violations, verified };
}

/**
 * Java signature lists as source files, one per top-level class, under their package's folder:
 * what a Java or Kotlin compiler needs to resolve the listed classes.
 */
export function javaStubFiles(lists: { text: string }[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const { text } of lists) {
    for (const section of text.split(/^\s*(?=package\s)/m)) {
      const pkg = /^package\s+([\w.]+);/.exec(section)?.[1];
      if (!pkg) continue;
      const lines = section.split('\n').slice(1);
      const imports = lines.filter((line) => /^\s*import\s/.test(line)).map((line) => line.trim());
      const body = lines.filter((line) => !/^\s*import\s/.test(line)).join('\n');
      let depth = 0;
      let start = -1;
      for (let i = 0; i < body.length; i++) {
        const c = body[i] as string;
        if (start < 0 && depth === 0 && /\S/.test(c)) start = i;
        if (c === '{') depth++;
        else if (c === '}' && --depth === 0 && start >= 0) {
          const decl = body.slice(start, i + 1);
          const name = /\b(?:class|interface|enum|@interface)\s+(\w+)/.exec(decl)?.[1];
          if (name)
            files.set(
              `${pkg.replace(/\./g, '/')}/${name}.java`,
              [`package ${pkg};`, ...imports, '', decl.trim(), ''].join('\n'),
            );
          start = -1;
        }
      }
    }
  }
  return files;
}

/**
 * A Java source reduced to its declarations, for compiling against it without what its bodies
 * need: bodies throw, field initialisers and initialiser blocks go, fields lose `final` (no
 * constructor runs to set them), and annotations go except the declarations of annotation types.
 */
export function javaSignaturesOnly(text: string): string {
  const tokens = tokenize(text, 'java');
  const cut: [number, number, string][] = [];
  const scopes: { depth: number; kind: string }[] = [];
  let depth = 0;
  let pending: string | undefined;
  let statementStart = 0;
  const end = (i: number) => ps(tokens, i) + tk(tokens, i).length;
  for (let i = 0; i < tokens.length; i++) {
    const t = tk(tokens, i);
    if (t.startsWith('@') && t !== '@interface') {
      let j = i;
      while (tk(tokens, j + 1) === '.' && isIdent(tk(tokens, j + 2))) j += 2;
      if (tk(tokens, j + 1) === '(') j = closing(tokens, j + 1);
      cut.push([ps(tokens, i), end(j), ' ']);
      i = j;
      continue;
    }
    const scope = scopes[scopes.length - 1];
    const inBody = scope !== undefined && depth === scope.depth;
    if (
      ['class', 'interface', 'enum', '@interface'].includes(t) &&
      isIdent(tk(tokens, i + 1)) &&
      tk(tokens, i - 1) !== '.'
    )
      pending = t;
    if (t === '{') {
      if (pending) {
        depth++;
        scopes.push({ depth, kind: pending });
        pending = undefined;
        statementStart = i + 1;
        if (scopes[scopes.length - 1]?.kind === 'enum') {
          // The constants, as written, up to the first `;` of the body.
          let j = i + 1;
          let d = 0;
          while (
            j < tokens.length &&
            !(d === 0 && (tk(tokens, j) === ';' || tk(tokens, j) === '}'))
          ) {
            if (['(', '{', '['].includes(tk(tokens, j))) d++;
            else if ([')', '}', ']'].includes(tk(tokens, j))) d--;
            j++;
          }
          if (tk(tokens, j) === ';') i = j;
          statementStart = i + 1;
        }
        continue;
      }
      if (inBody && scope.kind !== '@interface') {
        const close = closing(tokens, i);
        const isMethod = tokens.slice(statementStart, i).some((x) => x.t === '(');
        const start =
          !isMethod && tk(tokens, i - 1) === 'static' ? ps(tokens, i - 1) : ps(tokens, i);
        cut.push([start, end(close), isMethod ? '{ throw null; }' : '']);
        i = close;
        statementStart = i + 1;
        continue;
      }
      depth++;
      continue;
    }
    if (t === '}') {
      if (scope && depth === scope.depth) scopes.pop();
      depth--;
      statementStart = i + 1;
      continue;
    }
    if (!inBody) continue;
    if (t === ';') {
      statementStart = i + 1;
      continue;
    }
    const fields = scope.kind === 'class' || scope.kind === 'enum';
    if (fields && t === 'final' && !tokens.slice(statementStart, i).some((x) => x.t === '('))
      cut.push([ps(tokens, i), end(i), '']);
    if (fields && t === '=') {
      let j = i + 1;
      let d = 0;
      while (j < tokens.length && !(d === 0 && (tk(tokens, j) === ';' || tk(tokens, j) === ','))) {
        if (['(', '{', '['].includes(tk(tokens, j))) d++;
        else if ([')', '}', ']'].includes(tk(tokens, j))) d--;
        j++;
      }
      cut.push([ps(tokens, i), ps(tokens, j), '']);
      i = j - 1;
    }
  }
  let out = '';
  let at = 0;
  for (const [from, to, put] of cut.sort((a, b) => a[0] - b[0])) {
    if (from < at) continue;
    out += text.slice(at, from) + put;
    at = to;
  }
  return out + text.slice(at);
}
