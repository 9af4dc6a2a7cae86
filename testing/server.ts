// The web export served the way a static host serves it, for `npm run
// serve:web`, the browser tests and the bench:
// - "/player" is player.html; every other spelling of a page ("/index.html",
//   "/player/", "/player.html/", "/%70layer"...) redirects to its clean
//   address, the one the router knows, by the rule the page itself and the
//   offline worker follow (src/web/cleanAddress.ts);
// - any other file under its own name; anything else is the not-found page,
//   with status 404: a page is only ever sent under its clean address;
// - the build's .br/.gz copies go to browsers that take them;
// - content-hashed files are cached for a year, everything else revalidates.
//
//   tsx testing/server.ts [folder]     (default: dist; PORT, HOST)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relative, resolve, sep } from 'node:path';

import sirv from 'sirv';

import { cleanAddress } from '../src/web/cleanAddress';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro names bundles entry-<hash>.js and assets name.<hash>[@2x].png.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;

/** Cache policy by URL path: content-addressed files never change under their name. */
export function cacheControlFor(urlPath: string): string {
  if (urlPath.endsWith('.html')) return REVALIDATE;
  if (urlPath.startsWith('/_expo/static/') || HASHED_NAME.test(urlPath)) return IMMUTABLE;
  return REVALIDATE;
}

/** The router's addresses, each with its page's file: every exported page but the not-found page ("+not-found.html"). */
function pageFiles(root: string): Map<string, string> {
  const names = readdirSync(root, { recursive: true, encoding: 'utf8' }).map((name) => name.split(sep).join('/'));
  // Sorted, "player.html" comes before its folder copy "player/index.html": one file per address, always the same.
  const pages = names.filter((name) => name.endsWith('.html') && !name.startsWith('+')).sort();
  const files = new Map<string, string>();
  for (const name of pages) {
    const address = cleanAddress(`/${name}`);
    if (!files.has(address)) files.set(address, name);
  }
  return files;
}

export function staticHandler(folder: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(folder);
  const pages = pageFiles(root);
  const notFoundPage = resolve(root, '+not-found.html');
  const notFound = existsSync(notFoundPage) ? readFileSync(notFoundPage) : Buffer.from('Not found');
  const files = sirv(root, {
    dev: false,
    etag: true,
    gzip: true,
    brotli: true,
    // Expo's export keeps its route list in _expo/.routes.json.
    dotfiles: true,
    // Files by their own names only: a page is sent for its clean address (below), and no other
    // address can guess its way to one and be the game where the router would show another page.
    extensions: [],
    onNoMatch: (req, res) => {
      // It stands in for any path, so it must never be cached as that path's answer.
      res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': REVALIDATE, 'Content-Length': notFound.length });
      res.end(req.method === 'HEAD' ? undefined : notFound);
    },
  });

  return (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    // As the browser's location has it: still percent-encoded.
    const path = url.split(/[?#]/, 1)[0] ?? '';
    const address = cleanAddress(path);
    if (address !== path && pages.has(address)) {
      const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
      res.writeHead(301, { Location: address + query, 'Cache-Control': REVALIDATE }).end();
      return;
    }
    res.setHeader('Cache-Control', cacheControlFor(path));
    const page = pages.get(path);
    if (page !== undefined) req.url = `/${page}${url.slice(path.length)}`;
    // Whole files only: sirv trusts a Range header's numbers as they come.
    delete req.headers.range;
    // A file that vanished since start-up (a rebuild meanwhile) ends this response, not the server.
    res.once('pipe', (source) => source.once('error', () => res.destroy()));
    files(req, res);
  };
}

export interface StaticServer {
  server: Server;
  origin: string;
  close: () => Promise<void>;
}

export async function serveStatic({ root = 'dist', port = 0, host = '127.0.0.1' } = {}): Promise<StaticServer> {
  const handle = staticHandler(root);
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error(`server: ${req.url}: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

if (require.main === module) {
  const root = process.argv[2] ?? 'dist';
  serveStatic({ root, port: Number(process.env.PORT ?? 8081), host: process.env.HOST ?? '127.0.0.1' }).then(
    ({ origin }) => console.log(`Zumaro (${relative(process.cwd(), resolve(root)) || '.'}): ${origin}/`),
    (error: Error) => {
      console.error(`server: ${error.message}`);
      process.exit(1);
    },
  );
}
