// The web export served the way a static host with clean URLs serves it, for `npm run play` and
// `npm run serve:web`, the browser tests and the bench:
// - a file under its own name, "/" as index.html and "/player" as player.html (any "/x" as x.html,
//   and "/x/" as x.html or x/index.html); anything else is the not-found page, with status 404.
//   No redirects: a page served under another spelling of its address loads the clean one itself
//   (src/app/+html.tsx), as it must on any host;
// - the build's .br/.gz copies go to browsers that take them;
// - content-hashed files are cached for a year, everything else revalidates.
//
//   tsx scripts/serve-static.ts [folder]     (default: dist; PORT, HOST)
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relative, resolve } from 'node:path';

import sirv from 'sirv';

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

export function staticHandler(folder: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(folder);
  const notFoundPage = resolve(root, '+not-found.html');
  const notFound = existsSync(notFoundPage) ? readFileSync(notFoundPage) : Buffer.from('Not found');
  const files = sirv(root, {
    dev: false,
    etag: true,
    gzip: true,
    brotli: true,
    // Expo's export keeps its route list in _expo/.routes.json.
    dotfiles: true,
    // Clean URLs, as static hosts have them: "/player" (or "/player/") is player.html.
    extensions: ['html'],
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
    const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '';
    res.setHeader('Cache-Control', cacheControlFor(path));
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
