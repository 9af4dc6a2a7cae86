import Head from 'expo-router/head';
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

/**
 * Registers the offline worker that build/serviceWorker.ts writes into dist/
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
 * A static host also answers our pages at "/index.html", "/index",
 * "/player.html" and "/player/", and so does the offline worker, with the
 * right page but an address the router doesn't know. Before the router reads
 * the address, this puts the page's clean one in its place; the same rule as
 * the server's redirects. A fixed string, for its hash in script-src.
 */
const CLEAN_ADDRESS = `(function () {
  var path = location.pathname;
  var clean = path.replace(/\\.html$/, '').replace(/\\/index$/, '/').replace(/(.)\\/$/, '$1');
  if (clean !== path) history.replaceState(history.state, '', clean + location.search + location.hash);
})();`;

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
