import Head from 'expo-router/head';
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { cleanAddress } from '../web/cleanAddress';

/**
 * Registers the offline worker that build-steps/serviceWorker.ts writes into dist/
 * after the export. Only the production build has that file: the dev server
 * must not cache pages behind the developer's back. The build also puts this
 * text's hash into the page's script-src, so keep it a fixed string.
 */
const REGISTER_SERVICE_WORKER = `if ('serviceWorker' in navigator) {
  addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function (error) {
      console.warn('Zumaro: sin modo sin conexión', error);
    });
  });
}`;

/**
 * A static host and the offline worker answer other spellings of our pages
 * ("/player.html", "/player/", "/index", "/%70layer"...) with that page, the
 * not-found page or some other file, under an address the router would read
 * as another page: a hydration mismatch, or the game's not-found page where a
 * player asked for the game. Before anything else on the page loads, this
 * stops it and loads the clean address instead, which every host with clean
 * URLs answers with its page (src/web/cleanAddress.ts has the rule). The
 * build puts this text's hash in the page's script-src.
 */
const CLEAN_ADDRESS = `(function (cleanAddress) {
  var path = location.pathname;
  var clean = cleanAddress(path);
  if (clean === path) return;
  window.stop();
  location.replace(clean + location.search + location.hash);
})(${cleanAddress.toString()});`;

// The page shell of the web build; its texts are Spanish, so is its language.
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <script dangerouslySetInnerHTML={{ __html: CLEAN_ADDRESS }} />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content="#151F30" />
        {/* Through the router's head manager, whose own <title> comes first; this file is never in the browser's bundle. */}
        <Head>
          <title>Zumaro</title>
        </Head>
        <link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon-48.png" />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        {process.env.NODE_ENV === 'production' ? (
          <script dangerouslySetInnerHTML={{ __html: REGISTER_SERVICE_WORKER }} />
        ) : null}
        <ScrollViewStyleReset />
      </head>
      <body>{children}</body>
    </html>
  );
}
