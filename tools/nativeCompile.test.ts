// The app's Kotlin compiled by the Kotlin compiler of the release the Gradle build names
// (android/build.gradle kotlin_version), against Capacitor's own Java sources and the Android and
// SDK signatures of nativeSdkInterfaces.ts written out as Java files. The compiler reads Java
// sources only for what the Kotlin code refers to, so Capacitor needs nothing else.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { javaStubFiles } from './nativeInterfaces';
import { androidSdks } from './nativeSdkInterfaces';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const appSources = join(root, 'android/app/src/main/java/com/velmora/runtime');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const kotlinc = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const work = mkdtempSync(join(tmpdir(), 'native-compile-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const kotlinVersion = /kotlin_version\s*=\s*'(\d+\.\d+)\.\d+'/.exec(
  readFileSync(join(root, 'android/build.gradle'), 'utf8'),
)?.[1];
const stubs = join(work, 'stubs');
for (const [path, text] of javaStubFiles(androidSdks)) {
  mkdirSync(dirname(join(stubs, path)), { recursive: true });
  writeFileSync(join(stubs, path), text);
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
  try {
    await run(kotlinc, args, { maxBuffer: 1 << 24 });
    return [];
  } catch (error) {
    const { stderr = '' } = error as { stderr?: string };
    const errors = stderr.split('\n').filter((line) => line.includes('error:'));
    return errors.length ? errors : [stderr];
  }
}

describe('the Kotlin plugins compile', () => {
  const kotlinFiles = readdirSync(appSources)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => join(appSources, name));

  it('against Capacitor and the SDK signatures', { timeout: 180_000 }, async () => {
    expect(kotlinVersion).toMatch(/^2\.\d+$/);
    expect(await compileKotlin(kotlinFiles, join(work, 'classes'))).toEqual([]);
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
