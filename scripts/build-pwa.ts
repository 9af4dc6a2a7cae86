// Runs after `expo export -p web`: marks the script chunks for eager
// compilation, puts a Content Security Policy into every page and writes the service worker that keeps the whole export in the
// browser's cache, so the game starts and plays with the network off; then
// the compressed copies the static server sends.
//
//   tsx scripts/build-pwa.ts [folder]     (default: dist)
//
// Running it again on the same folder gives the same result.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { generateSW } from 'workbox-build';

import { cleanAddress } from '../src/web/cleanAddress';
import { COMPRESSED, precompress } from './precompress';
import { SW_ADDRESSES_FILE, swAddressesScript } from './swAddresses';

const SW_FILE = 'sw.js';

/**
 * Everything the export loads is its own, so 'self' is enough, except:
 * - scripts: Expo's pages carry an inline hydration flag and +html.tsx the
 *   worker registration; each page allows exactly its own, by hash.
 * - styles: the pre-rendered pages hold style attributes and react-native-web
 *   writes more while it runs, which no hash can cover.
 * frame-ancestors would belong here too, but a <meta> policy can't carry it:
 * a host that can set headers should send `frame-ancestors 'none'`.
 */
function policyFor(inlineScriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes.map((hash) => `'${hash}'`).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/gi;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The page with one CSP meta tag, as early in <head> as the charset allows. */
export function withPolicy(html: string): string {
  const page = html.replace(CSP_META, '');
  const hashes: string[] = [];
  for (const [, attributes, body] of page.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes ?? '')) continue;
    const hash = sha256(body ?? '');
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(hashes)}"/>`;
  // A meta policy only governs what comes after it, so it goes before every
  // script, style and preload; only the charset (and a title) may come first.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (charset) return page.slice(0, charset.index + charset[0].length) + meta + page.slice(charset.index + charset[0].length);
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) throw new Error('page has no <head>');
  return page.slice(0, head.index + head[0].length) + meta + page.slice(head.index + head[0].length);
}

/**
 * Chromium's explicit compile hint (V8, Chrome 136 on): with this first line,
 * a script's functions are all compiled while it streams in, on a background
 * thread, instead of one by one on the main thread the first time each runs.
 * Metro wraps every module in a function that runs on its first require, so
 * without it the entry's evaluation spends about half its time compiling.
 * Other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function withCompileHint(script: string): string {
  return script.startsWith(COMPILE_HINT) ? script : COMPILE_HINT + script;
}

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The splash page is whole before any script runs, and Lighthouse's model
 * counts every request that finished before the largest paint into that
 * paint's time: with the scripts in the page, a slow phone network was
 * charged for five of them before the logo (and on a real one they take its
 * bandwidth). So the home page asks for its scripts, in the page's order,
 * once the browser reports its first contentful paint; at once in a hidden tab
 * (it paints nothing) or a browser that doesn't report paints, and after 2 s
 * if a report never comes, so the game starts whatever happens. The splash's
 * three seconds are counted from that paint either way. Its entry also starts
 * in steps (scripts/start-in-steps.js), which the splash has time for.
 */
export function withScriptsAfterFirstPaint(html: string): string {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map(([, src]) => src);
  if (sources.length === 0) return html;
  const loader = `(function () {
  window.__startEntryInSteps = true;
  var loaded = false;
  function load() {
    if (loaded) return;
    loaded = true;
    ${JSON.stringify(sources)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (document.visibilityState === 'hidden' || types.indexOf('paint') < 0) return load();
  new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length > 0) load();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(load, 2000);
})();`;
  return html.replace(DEFERRED_SCRIPT, '').replace('</body>', `<script>${loader}</script></body>`);
}

/** Metro's run statements, one a line at the end of the entry chunk, which start the app at once. */
const RUN_STATEMENT = /^__r\((\d+)\);$/gm;
/** The chunk with Metro's module system, which every page loads first. */
const MODULE_SYSTEM_CHUNK = /^_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js$/;
// Without its comments and indentation: it ships in every page's first script.
const START_IN_STEPS = readFileSync(join(import.meta.dirname, 'start-in-steps.js'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('//') && !(line.startsWith('/**') && line.endsWith('*/')))
  .join('\n');

/**
 * The browser's copy of the app starts its entry in slices instead of one long task
 * (scripts/start-in-steps.js, after Metro's module system). Only the export is changed: Expo's
 * static render reads the run statements as Metro writes them, and the dev server and Android
 * keep them.
 */
export function withStartInSteps(file: string, script: string): string {
  if (MODULE_SYSTEM_CHUNK.test(file)) return script.includes(START_IN_STEPS) ? script : `${script}\n${START_IN_STEPS}`;
  return script.replace(RUN_STATEMENT, '__runInSteps($1);');
}

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !COMPRESSED.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * A host asked for "/player/" looks for player/index.html, and so does the
 * offline worker: each page but the home and not-found pages gets that copy,
 * remade from the page on every run. Returns the pages after the copies.
 */
async function withFolderIndexes(root: string, pages: string[]): Promise<string[]> {
  const all = new Set(pages);
  for (const page of pages) {
    const name = page.split('/').pop()!;
    if (name === 'index.html' || name.startsWith('+')) continue;
    const copy = `${page.slice(0, -'.html'.length)}/index.html`;
    await mkdir(join(root, dirname(copy)), { recursive: true });
    await copyFile(join(root, page), join(root, copy));
    all.add(copy);
  }
  return [...all];
}

export async function buildPwa(folder = 'dist'): Promise<{ pages: number; files: number; bytes: number; compressed: number }> {
  const root = resolve(folder);
  const exported = (await filesUnder(root)).filter((file) => file.endsWith('.html'));
  if (!exported.includes('index.html')) throw new Error(`${root} holds no index.html: run the web export first`);
  const pages = await withFolderIndexes(root, exported);
  const files = await filesUnder(root);
  const scripts = files.filter((file) => file.startsWith('_expo/static/js/') && file.endsWith('.js'));
  if (!scripts.some((file) => MODULE_SYSTEM_CHUNK.test(file))) throw new Error("no chunk with Metro's module system to start the app in steps");
  let startsInSteps = false;
  for (const script of scripts) {
    const path = join(root, script);
    const stepped = withStartInSteps(script, await readFile(path, 'utf8'));
    startsInSteps ||= /^__runInSteps\(\d+\);$/m.test(stepped);
    await writeFile(path, withCompileHint(stepped));
  }
  // A Metro that writes its run statements differently would otherwise leave the app starting in one long task, unnoticed.
  if (!startsInSteps) throw new Error("no run statement of Metro's found to start the app in steps: has the export's format changed?");
  for (const page of pages) {
    const path = join(root, page);
    const html = await readFile(path, 'utf8');
    await writeFile(path, withPolicy(page === 'index.html' ? withScriptsAfterFirstPaint(html) : html));
  }

  // The router's addresses: every page's but the not-found page's.
  const addresses = [...new Set(exported.filter((page) => !page.startsWith('+')).map((page) => cleanAddress(`/${page}`)))];
  await writeFile(join(root, SW_ADDRESSES_FILE), swAddressesScript(addresses));

  // The pages are final now, so the worker's revisions match what is served.
  let precached: string[] = [];
  const { warnings, size } = await generateSW({
    globDirectory: root,
    // The second pattern takes in dotfiles such as _expo/.routes.json.
    globPatterns: ['**/*', '**/.*'],
    // The compressed copies are the server's business; the worker caches what they decode to.
    // The browser keeps the script the worker imports along with the worker.
    globIgnores: [SW_FILE, SW_ADDRESSES_FILE, '**/*.br', '**/*.gz'],
    importScripts: [`/${SW_ADDRESSES_FILE}`],
    // Nothing may be left out for being big: a page without its bundle is no offline game.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Content-hashed names need no revision query; the rest are checked by content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    // "/" is index.html and, by the precache's clean URLs, "/player" is
    // player.html, as on the static host, which also ignores query strings.
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/.*/],
    // Any other navigation is the not-found page, as on the host, offline too.
    navigateFallback: '/+not-found.html',
    // A new build takes over at once instead of waiting for every tab to close;
    // the next page load then comes from the new cache.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    swDest: join(root, SW_FILE),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    manifestTransforms: [
      (entries) => {
        precached = entries.map((entry) => entry.url);
        return { manifest: entries, warnings: [] };
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);

  const missing = files.filter((file) => file !== SW_FILE && file !== SW_ADDRESSES_FILE && !precached.includes(file));
  if (missing.length > 0) throw new Error(`not precached: ${missing.join(', ')}`);

  const { written } = await precompress(root);
  return { pages: pages.length, files: precached.length, bytes: size, compressed: written };
}

buildPwa(process.argv[2]).then(
  ({ pages, files, bytes, compressed }) => {
    console.log(
      `build-pwa: CSP on ${pages} pages, ${files} files precached (${(bytes / 1024).toFixed(0)} KiB) by ${SW_FILE}, ${compressed} compressed copies`,
    );
  },
  (error: Error) => {
    console.error(`build-pwa: ${error.message}`);
    process.exit(1);
  },
);
