import { cleanAddress } from '../src/web/cleanAddress';

/** The script the offline worker imports before its own code (workbox-build's `importScripts`). */
export const SW_ADDRESSES_FILE = 'sw-addresses.js';

/**
 * The worker's part of the address rule, for `pages`, the router's addresses:
 * a navigation to another spelling of a page is sent to the page's clean
 * address, as the static server does (testing/server.ts). Left to the
 * precache, some spellings would come back as the page under an address the
 * router can't match ("/player.html/" is no file, so the not-found page; the
 * page would then rewrite it to "/player" over the not-found page's HTML).
 * It runs first and answers alone: the precache's listener never sees what
 * it answers. Any other navigation is the precache's, or the not-found page.
 */
export function swAddressesScript(pages: string[]): string {
  return `// Written by build/swAddresses.ts: every spelling of a page goes to the page's clean address.
(function (cleanAddress, pages) {
  self.addEventListener('fetch', function (event) {
    if (event.request.mode !== 'navigate') return;
    var url = new URL(event.request.url);
    var clean = cleanAddress(url.pathname);
    if (clean === url.pathname || pages.indexOf(clean) < 0) return;
    event.stopImmediatePropagation();
    event.respondWith(Response.redirect(new URL(clean + url.search, url).href, 301));
  });
})(${cleanAddress.toString()}, ${JSON.stringify(pages)});
`;
}
