// The app's Kotlin and Java compiled against Capacitor's own Java sources and the Android and SDK
// signatures of nativeSdkInterfaces.ts written out as Java files. Kotlin: the compiler of the
// release the Gradle build names (android/build.gradle kotlin_version), which reads Java sources
// only for what the Kotlin code refers to. Java: the machine's javac, against Capacitor's sources
// reduced to their declarations (javac checks the bodies of a class's supertypes), with an empty
// class for each type Capacitor imports that no signature list declares. Swift has no compiler
// here: its files are only parsed, by tree-sitter's Swift grammar, which catches syntax errors
// and nothing of types or labels (the interface test's part).
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import Parser from 'web-tree-sitter';
import { afterAll, describe, expect, it } from 'vitest';
import { filesUnder, javaSignaturesOnly, javaStubFiles } from './nativeInterfaces';
import { androidSdks } from './nativeSdkInterfaces';

const run = promisify(execFile);
const matches = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => match[1] ?? '');
const root = join(import.meta.dirname, '..');
const appSources = join(root, 'android/app/src/main/java/com/velmora/runtime');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const kotlinc = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const javac = 'javac';
const work = mkdtempSync(join(tmpdir(), 'native-compile-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const kotlinVersion = /kotlin_version\s*=\s*'(\d+\.\d+)\.\d+'/.exec(
  readFileSync(join(root, 'android/build.gradle'), 'utf8'),
)?.[1];
const stubs = join(work, 'stubs');
const stubFiles = javaStubFiles(androidSdks);
for (const [path, text] of stubFiles) {
  mkdirSync(dirname(join(stubs, path)), { recursive: true });
  writeFileSync(join(stubs, path), text);
}

// Capacitor as declarations, and a name for each of its imports that nothing else declares.
const capacitor = join(work, 'capacitor');
const placeholders = join(work, 'placeholders');
const capacitorTexts = filesUnder(capacitorSources, ['.java']).map((file) => {
  const text = javaSignaturesOnly(readFileSync(file, 'utf8'));
  const path = join(capacitor, file.slice(capacitorSources.length + 1));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return text;
});
const allCapacitor = capacitorTexts.join('\n');
const declared = (path: string) => stubFiles.has(path) || existsSync(join(capacitorSources, path));
for (const name of new Set(
  capacitorTexts.flatMap((text) => matches(text, /^import ([\w.]+);/gm)),
)) {
  const path = name.replaceAll('.', '/') + '.java';
  if (/^javax?\./.test(name) || declared(path)) continue;
  const pkg = name.slice(0, name.lastIndexOf('.'));
  const simple = name.slice(pkg.length + 1);
  const kind = (type: string) =>
    new RegExp(`implements [\\w., <>]*\\b${type}\\b`).test(allCapacitor) ? 'interface' : 'class';
  // Type parameters as many as Capacitor gives it; nested types as Capacitor names them.
  const generic = new RegExp(`\\b${simple}<([^<>]*(?:<[^<>]*>[^<>]*)*)>`).exec(allCapacitor)?.[1];
  const parameters =
    generic === undefined
      ? ''
      : `<${generic
          .replace(/<[^<>]*>/g, '')
          .split(',')
          .map((_, k) => `T${k}`)
          .join(', ')}>`;
  const nested = [...new Set(matches(allCapacitor, new RegExp(`\\b${simple}\\.([A-Z]\\w*)`, 'g')))];
  const body = nested
    .map((inner) => `public static ${kind(`${simple}.${inner}`)} ${inner} {}`)
    .join(' ');
  mkdirSync(dirname(join(placeholders, path)), { recursive: true });
  writeFileSync(
    join(placeholders, path),
    `package ${pkg};\npublic ${kind(simple)} ${simple}${parameters} { ${body} }\n`,
  );
}

/** A compiler's error lines, none when it succeeds; all it said when it failed without one. */
async function compilerErrors(command: string, args: string[]): Promise<string[]> {
  try {
    await run(command, args, { maxBuffer: 1 << 24 });
    return [];
  } catch (error) {
    const { stderr = '' } = error as { stderr?: string };
    const errors = stderr.split('\n').filter((line) => line.includes('error:'));
    return errors.length ? errors : [stderr];
  }
}

/** Compiler errors (no warnings) for the given Kotlin files; the classes go to `out`. */
async function compileKotlin(files: string[], out: string): Promise<string[]> {
  const args = [
    '-language-version',
    kotlinVersion ?? '',
    '-api-version',
    kotlinVersion ?? '',
    '-jvm-target',
    '17',
    '-nowarn',
    '-d',
    out,
    ...files,
    stubs,
    capacitorSources,
  ];
  return compilerErrors(kotlinc, args);
}

/** javac's errors for the given Java files, against the compiled Kotlin classes in `kotlinClasses`. */
async function compileJava(files: string[], kotlinClasses: string, out: string): Promise<string[]> {
  mkdirSync(out, { recursive: true });
  const sourcePath = [stubs, placeholders, capacitor].join(':');
  const args = [
    '-implicit:none',
    '-proc:none',
    '-nowarn',
    '--release',
    '17',
    '-cp',
    kotlinClasses,
    '-sourcepath',
    sourcePath,
    '-d',
    out,
    ...files,
  ];
  return compilerErrors(javac, args);
}

const kotlinFiles = readdirSync(appSources)
  .filter((name) => name.endsWith('.kt'))
  .map((name) => join(appSources, name));
const javaFiles = readdirSync(appSources)
  .filter((name) => name.endsWith('.java'))
  .map((name) => join(appSources, name));
let kotlinCompiled: Promise<string[]> | undefined;
const kotlinClasses = join(work, 'classes');
const compiledKotlin = () => (kotlinCompiled ??= compileKotlin(kotlinFiles, kotlinClasses));

describe('the Kotlin plugins compile', () => {
  it('against Capacitor and the SDK signatures', { timeout: 180_000 }, async () => {
    expect(kotlinVersion).toMatch(/^2\.\d+$/);
    expect(await compiledKotlin()).toEqual([]);
  });

  // Faults of the kind the interface test looks for, caught here by the compiler itself.
  it('and not with a misspelt or misused member', { timeout: 180_000 }, async () => {
    const mutations: [string, string, string][] = [
      ['FlurryPlugin.kt', 'FlurryAgent.setUserId(it)', 'FlurryAgent.setUserID(it)'],
      ['FlurryPlugin.kt', '.build(context, apiKey)', '.build(apiKey)'],
      ['NativeAdPlugin.kt', 'adView.headlineView = headline', 'adView.headlineView = 3'],
      ['NativeAdPlugin.kt', 'override fun handleOnDestroy()', 'override fun handleOnDestroyed()'],
    ];
    const dir = join(work, 'mutated');
    mkdirSync(dir, { recursive: true });
    const texts = new Map(
      kotlinFiles.map((file) => [file.slice(appSources.length + 1), readFileSync(file, 'utf8')]),
    );
    for (const [name, from, to] of mutations) {
      const text = texts.get(name) ?? '';
      expect(text).toContain(from);
      texts.set(name, text.replace(from, to));
    }
    const files = [...texts].map(([name, text]) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    });
    const errors = await compileKotlin(files, join(work, 'mutated-classes'));
    // One error for each mutation, at its own line.
    for (const [name, , to] of mutations) {
      const line = (texts.get(name) ?? '').split('\n').findIndex((row) => row.includes(to)) + 1;
      expect(errors.some((error) => error.includes(`${name}:${line}:`))).toBe(true);
    }
  });
});

describe('the Java activity compiles', () => {
  it(
    'against Capacitor, the Android signatures and the Kotlin plugins',
    { timeout: 180_000 },
    async () => {
      expect(await compiledKotlin()).toEqual([]);
      expect(await compileJava(javaFiles, kotlinClasses, join(work, 'java'))).toEqual([]);
    },
  );

  it.each([
    ['bridge.getWebView()', 'bridge.getWebview()'],
    ['request.isForMainFrame()', 'request.isForMainFrame(true)'],
    ['super(bridge);', 'super();'],
    ['renderer.terminate();', 'renderer.terminate(true);'],
  ])('and not with %s as %s', { timeout: 180_000 }, async (from, to) => {
    expect(await compiledKotlin()).toEqual([]);
    const file = javaFiles.find((name) => name.endsWith('MainActivity.java')) ?? '';
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(from);
    const dir = join(work, `mutated-java-${to.replace(/\W/g, '')}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'MainActivity.java'), text.replace(from, to));
    const line = text.slice(0, text.indexOf(from)).split('\n').length;
    const errors = await compileJava(
      [join(dir, 'MainActivity.java')],
      kotlinClasses,
      join(dir, 'out'),
    );
    expect(errors.some((error) => error.includes(`MainActivity.java:${line}:`))).toBe(true);
  });
});

let swiftParser: Promise<Parser> | undefined;
const parseSwift = () =>
  (swiftParser ??= (async () => {
    await Parser.init();
    const parser = new Parser();
    parser.setLanguage(
      await Parser.Language.load(
        join(root, 'node_modules/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
      ),
    );
    return parser;
  })());

/** Where the grammar found no way through: error nodes and tokens it had to supply. */
async function swiftSyntaxErrors(text: string): Promise<string[]> {
  const errors: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing())
      errors.push(
        `${node.isMissing() ? `missing ${node.type}` : 'error'} at ${node.startPosition.row + 1}`,
      );
    else node.children.forEach(visit);
  };
  visit((await parseSwift()).parse(text).rootNode);
  return errors;
}

describe('the Swift files parse', () => {
  const swiftDir = join(root, 'ios/App/App');
  const swiftFiles = readdirSync(swiftDir).filter((name) => name.endsWith('.swift'));

  it.each(swiftFiles)('%s', async (name) => {
    expect(await swiftSyntaxErrors(readFileSync(join(swiftDir, name), 'utf8'))).toEqual([]);
  });

  it.each([
    [
      'FlurryPlugin.swift',
      'Self.statusIndex(Int(status.rawValue))])',
      'Self.statusIndex(Int(status.rawValue))]',
    ],
    [
      'NativeAdPlugin.swift',
      'guard let call = pending else { return }',
      'guard let call = pending { return }',
    ],
    [
      'AppViewController.swift',
      'init(_ task: WKURLSchemeTask) {',
      'init(_ task: WKURLSchemeTask {',
    ],
  ])('and not %s with %s as %s', async (name, from, to) => {
    const text = readFileSync(join(swiftDir, name), 'utf8');
    expect(text).toContain(from);
    expect(await swiftSyntaxErrors(text.replace(from, to))).not.toEqual([]);
  });
});
