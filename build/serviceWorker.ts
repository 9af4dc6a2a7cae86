import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { BuildStepError } from './BuildStepError';
import { SW_ADDRESSES_FILE } from './swAddresses';

export const SW_FILE = 'sw.js';

/**
 * The service worker that keeps the whole export in the browser's cache, so the game starts and
 * plays with the network off. Written once the pages are final, so its revisions match what is
 * served.
 *
 * Assumes: workbox-build 7's generateSW options as written below. Throws on any workbox warning
 * and when a file of the export is left out of the precache.
 */
export async function writeServiceWorker(root: string, files: string[]): Promise<{ files: number; bytes: number }> {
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
  if (warnings.length > 0) throw new BuildStepError('service worker', `workbox: ${warnings.join('; ')}`);
  const missing = files.filter((file) => file !== SW_FILE && file !== SW_ADDRESSES_FILE && !precached.includes(file));
  if (missing.length > 0) throw new BuildStepError('service worker', `not precached: ${missing.join(', ')}`);
  return { files: precached.length, bytes: size };
}
