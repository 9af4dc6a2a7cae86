// Serves the exported web build the way a static host does: "/player" is
// player.html, anything unknown is the not-found page with status 404.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** @param {string} full */
const isFileOnDisk = (full) => existsSync(full) && statSync(full).isFile();

function fileFor(root, urlPath, isFile) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined; // a malformed escape names no file
  }
  const clean = normalize(decoded).replace(/^([/\\])+/, '');
  const candidates = [clean, `${clean}.html`, join(clean, 'index.html')];
  for (const candidate of candidates) {
    const full = resolve(root, candidate);
    // Inside root itself, not merely a sibling whose name starts the same (dist-android).
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    if (isFile(full)) return full;
  }
  return undefined;
}

/**
 * Which file answers a URL path under `root` (an absolute path), and with what status.
 * `isFile` lets a server that holds the files in memory answer from there.
 * @param {string} root
 * @param {string} urlPath
 * @param {(full: string) => boolean} [isFile]
 * @returns {{ file: string, status: number } | undefined}
 */
export function locate(root, urlPath, isFile = isFileOnDisk) {
  const file = fileFor(root, urlPath, isFile);
  if (file) return { file, status: 200 };
  const notFound = fileFor(root, '+not-found', isFile);
  return notFound ? { file: notFound, status: 404 } : undefined;
}

export function serveDist({ root = resolve('dist'), port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const found = locate(base, path);
    if (!found) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(found.status, { 'Content-Type': TYPES[extname(found.file)] ?? 'application/octet-stream' });
    createReadStream(found.file).pipe(res);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8081);
  serveDist({ port }).then(() => console.log(`Zumaro: http://127.0.0.1:${port}/`));
}
