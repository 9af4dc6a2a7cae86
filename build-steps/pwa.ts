// The steps after `expo export -p web` (build-steps/build-pwa.ts runs them): the script chunks are
// checked for native-driver animations; every page gets a Content Security Policy; then the
// service worker that keeps the whole export in the browser's cache, and the compressed copies
// the static server sends. No step changes a file the bundler named by its content: the build
// checks that last, and fails otherwise. Each step says in its file what it assumes of the
// libraries and throws when the export is not that. Running it again on the same folder gives
// the same result.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

import { BuildStepError } from './BuildStepError';
import { checkHashedFilesKept, hashedFileDigests } from './hashedNames';
import { checkJsAnimations } from './jsAnimationsChecked';
import { withPolicy } from './policy';
import { COMPRESSED, precompress } from './precompress';
import { SW_FILE, writeServiceWorker } from './serviceWorker';

export { SW_FILE };

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !COMPRESSED.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export async function buildPwa(folder = 'dist'): Promise<{ pages: number; files: number; bytes: number; compressed: number }> {
  const root = resolve(folder);
  const files = await filesUnder(root);
  const bundled = await hashedFileDigests(root, files);
  const pages = files.filter((file) => file.endsWith('.html'));
  if (!pages.includes('index.html')) throw new BuildStepError('web export', `${root} holds no index.html: run the web export first`);

  const scriptFiles = files.filter((file) => file.startsWith('_expo/static/js/') && file.endsWith('.js'));
  if (scriptFiles.length === 0) throw new BuildStepError('web export', `${root} holds no script under _expo/static/js/`);
  const chunks = await Promise.all(scriptFiles.map(async (file) => ({ file, script: await readFile(join(root, file), 'utf8') })));
  checkJsAnimations(chunks);

  for (const page of pages) {
    const path = join(root, page);
    const html = await readFile(path, 'utf8');
    await writeFile(path, withPolicy(page, html));
  }

  const worker = await writeServiceWorker(root, files);
  const { written } = await precompress(root);
  checkHashedFilesKept(bundled, await hashedFileDigests(root, await filesUnder(root)));
  return { pages: pages.length, files: worker.files, bytes: worker.bytes, compressed: written };
}
