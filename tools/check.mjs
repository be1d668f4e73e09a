// `npm run check`: checks the content folder the build would take (APP_CONTENT, or the folder
// given) without building it, and prints every mistake at once. Exits 1 when there is one.
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { contentDir, repoRoot } from './contentFolder.mjs';

const dir = contentDir(process.argv[2] || process.env.APP_CONTENT);
// The checker is TypeScript: Vite's module runner loads it, without the app's own config.
/** @param {string} file */
const load = async (file) =>
  (
    await runnerImport(fileURLToPath(new URL(file, import.meta.url)), {
      configFile: false,
      root: repoRoot,
      logLevel: 'error',
    })
  ).module;
const module = /** @type {typeof import('./contentCheck.ts')} */ (await load('./contentCheck.ts'));
const plugin = /** @type {typeof import('./contentPlugin.ts')} */ (
  await load('./contentPlugin.ts')
);
const report = await module.checkContentFolder(dir, {
  root: repoRoot,
  reservedFiles: plugin.reservedFiles(repoRoot),
});
const text = module.formatReport(report);
if (report.errors.length > 0) {
  console.error(text);
  process.exitCode = 1;
} else {
  console.log(text || `${report.file}: no mistakes.`);
}
