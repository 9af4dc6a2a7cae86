import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { BuildStepError } from './BuildStepError';

export const SW_FILE = 'sw.js';

/**
 * The service worker that keeps the whole export in the browser's cache, so the game starts and
 * plays with the network off. Written once the pages are final, so its revisions match what is
 * served. Every file is revised by its bytes (workbox's hash of its content), content-hashed
 * names too: a name is only a promise that its bytes never change, and a build step that broke
 * it once would otherwise have left players on the old bytes for good.
 *
 * Addresses are the precache's own: "/" is index.html, "/player" player.html, a query changes
 * nothing, as on the static host; any other navigation is the not-found page, whose first script
 * loads the clean address when the spelling had one (src/app/+html.tsx).
 *
 * Assumes: workbox-build 7's generateSW options as written below. Throws on any workbox warning,
 * when a file of the export is left out of the precache, and when an entry has no revision.
 */
export async function writeServiceWorker(root: string, files: string[]): Promise<{ files: number; bytes: number }> {
  let precached: string[] = [];
  const { warnings, size } = await generateSW({
    globDirectory: root,
    // The second pattern takes in dotfiles such as _expo/.routes.json.
    globPatterns: ['**/*', '**/.*'],
    // The compressed copies are the server's business; the worker caches what they decode to.
    globIgnores: [SW_FILE, '**/*.br', '**/*.gz'],
    // Nothing may be left out for being big: a page without its bundle is no offline game.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // No dontCacheBustURLsMatching: every entry keeps the revision workbox takes from its bytes.
    // With the precache's clean URLs (workbox-precaching's default; generateSW has no option for
    // it), "/" is index.html and "/player" player.html; a query string changes nothing.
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
        const unrevised = entries.filter((entry) => !entry.revision).map((entry) => entry.url);
        return { manifest: entries, warnings: unrevised.length > 0 ? [`no revision for ${unrevised.join(', ')}`] : [] };
      },
    ],
  });
  if (warnings.length > 0) throw new BuildStepError('service worker', `workbox: ${warnings.join('; ')}`);
  const missing = files.filter((file) => file !== SW_FILE && !precached.includes(file));
  if (missing.length > 0) throw new BuildStepError('service worker', `not precached: ${missing.join(', ')}`);
  return { files: precached.length, bytes: size };
}
