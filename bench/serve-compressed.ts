// The web export served as a real host would: every file compressed once at
// start (brotli and gzip), picked by Accept-Encoding, hashed files cached for
// a year, HTML revalidated on every visit. URL mapping is serve-dist's.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { locate, TYPES } from '../scripts/serve-dist.mjs';

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  type: string;
  etag: string;
  cacheControl: string;
  bodies: Record<Encoding, Buffer>;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro names bundles entry-<hash>.js and assets name.<hash>[@2x].png.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;

/** Cache policy by URL path: content-addressed files never change under their name. */
export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/_expo/static/')) return IMMUTABLE;
  if (HASHED_NAME.test(urlPath) && !urlPath.endsWith('.html')) return IMMUTABLE;
  return REVALIDATE;
}

/** The encodings an Accept-Encoding header allows (q > 0), brotli first; identity is always allowed. */
export function acceptedEncodings(acceptEncoding: string | undefined): Exclude<Encoding, 'identity'>[] {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name) accepted.add(name);
  }
  const wildcard = accepted.has('*');
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e) || wildcard);
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = join(dir, d.name);
    return d.isDirectory() ? walk(full) : d.isFile() ? [full] : [];
  });
}

function compressAll(root: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const file of walk(root)) {
    const raw = readFileSync(file);
    const urlPath = `/${relative(root, file).split(sep).join('/')}`;
    entries.set(file, {
      type: TYPES[extname(file)] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      cacheControl: cacheControlFor(urlPath),
      bodies: {
        identity: raw,
        gzip: gzipSync(raw, { level: 9 }),
        br: brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
      },
    });
  }
  return entries;
}

export interface CompressedServer {
  server: Server;
  origin: string;
  close: () => Promise<void>;
}

export async function serveCompressed({ root = resolve('dist'), port = 0, host = '127.0.0.1' } = {}): Promise<CompressedServer> {
  const base = resolve(root);
  const entries = compressAll(base);

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // Answered from the snapshot taken at start, so a rebuild of dist/ meanwhile can't break a run.
    const found = locate(base, path, (full) => entries.has(full));
    const entry = found && entries.get(found.file);
    if (!found || !entry) {
      res.writeHead(404).end('Not found');
      return;
    }
    // The 404 page stands in for any path, so it must never be cached as that path's answer.
    const cacheControl = found.status === 404 ? REVALIDATE : entry.cacheControl;
    const headers: Record<string, string | number> = {
      'Content-Type': entry.type,
      'Cache-Control': cacheControl,
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    };
    if (found.status === 200 && req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    // Images are compressed already: send an encoding only where it really is smaller.
    const encoding = acceptedEncodings(req.headers['accept-encoding']).find(
      (e) => entry.bodies[e].length < entry.bodies.identity.length,
    );
    const body = entry.bodies[encoding ?? 'identity'];
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(found.status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer(handle);
  await new Promise<void>((done) => server.listen(port, host, done));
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

if (import.meta.url === `file://${process.argv[1]}`) {
  serveCompressed({ port: Number(process.env.PORT ?? 8082) }).then(({ origin }) => console.log(`Zumaro (compressed): ${origin}/`));
}
