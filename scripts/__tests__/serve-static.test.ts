/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../build-steps/precompress';
import { ADDRESS_CASES } from '../../testing/addresses';
import { IMMUTABLE, REVALIDATE, serveStatic, type StaticServer } from '../serve-static';

/**
 * The 32 hex digits at the end stand for a content hash, and the test table expects IMMUTABLE for
 * this address alone. It is written as an address, so slice(1) drops the leading slash wherever a
 * file name under root is wanted.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The name decides every byte that differs between pages, so comparing bodies tells which page was
 * sent. Repeating it 200 times ("splash" gives 1200 letters) leaves plenty to compress, which the
 * smaller-copy check below relies on.
 */
const page = (name: string) => `<!doctype html><html><head><title>${name}</title></head><body>${name.repeat(200)}</body></html>`;
const FILES: Record<string, string | Buffer> = {
  'index.html': page('splash'),
  'player.html': page('game'),
  '+not-found.html': page('lost'),
  [BUNDLE.slice(1)]: 'console.log("game");'.repeat(500),
  '_expo/.routes.json': JSON.stringify({ routes: ['/', '/player'] }),
  'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(50),
  // Noise doesn't compress: it must go out as it is.
  'icons/icon-192.png': randomBytes(4000),
};

/**
 * The body is kept as the raw bytes received: node:http neither decodes a compressed body nor
 * follows a redirect, so tests see exactly what was sent.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Set once in beforeAll and shared by the server's tests, which only read them. The precompress
 * test changes files, so it works in a folder of its own.
 */
let root: string;
let host: StaticServer;

/**
 * Resolves for any status, 404 and 405 included; only a failed connection rejects. With agent:
 * false each request gets its own connection instead of a pooled one. No Accept-Encoding is added,
 * so a test that wants a compressed copy must ask for it.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${host.origin}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The status line the server answers a request line with, sent as raw bytes (no client would send some of these). */
function rawStatus(requestLine: string): Promise<string> {
  const { port } = new URL(host.origin);
  return new Promise((done, fail) => {
    // "Connection: close" asks the server to end the connection after answering, and that end is
    // what settles the promise.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary can't split a character. The
    // text gathered is the whole response, headers and body, which the caller searches.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('end', () => done(text));
    socket.on('error', fail);
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zumaro-serve-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  // The copies are made from the files on disk, so this has to follow the loop that writes them.
  await precompress(root);
  host = await serveStatic({ root });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it never serves from a folder that is
  // going away.
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['/', 200, 'index.html', REVALIDATE],
    ['/player', 200, 'player.html', REVALIDATE],
    ['/player?from=home', 200, 'player.html', REVALIDATE],
    [BUNDLE, 200, BUNDLE.slice(1), IMMUTABLE],
    ['/sw.js', 200, 'sw.js', REVALIDATE],
    ['/_expo/.routes.json', 200, '_expo/.routes.json', REVALIDATE],
    ['/icons/icon-192.png', 200, 'icons/icon-192.png', REVALIDATE],
    ['/nowhere', 404, '+not-found.html', REVALIDATE],
    // A hashed-looking path that isn't there must not be cached for a year as the 404 page.
    ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 404, '+not-found.html', REVALIDATE],
  ])('%s: %d with %s, Cache-Control %s', async (path, status, file, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // Compared with the plain file, since this request names no encoding it accepts.
    expect(answer.body.equals(readFileSync(join(root, file)))).toBe(true);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  const fileShowing = { splash: 'index.html', game: 'player.html', 'not found': '+not-found.html' } as const;
  it.each(ADDRESS_CASES)('$spelling: a page, and $shows at $address', async ({ spelling, address, shows }) => {
    // Another spelling may get any page (sirv's clean URLs give "/player/" and "/%70layer" the game): its first
    // script loads the clean address. So it must be a page, and a clean address must be its own page.
    const answer = await get(spelling);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers.location).toBeUndefined();
    const pages = Object.values(fileShowing);
    // Exactly one match means a complete, known page: an error text or a cut-off body would match
    // none.
    expect(pages.filter((file) => answer.body.equals(readFileSync(join(root, file))))).toHaveLength(1);

    const clean = await get(address);
    expect(clean.body.equals(readFileSync(join(root, fileShowing[shows])))).toBe(true);
    // The not-found page stands in for any address, so it is never sent as an address's page.
    expect(clean.status).toBe(shows === 'not found' && address !== '/+not-found' ? 404 : 200);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the %s copy to a browser that takes it, and the plain file to one that does not', async (encoding, decode) => {
    for (const path of ['/player', BUNDLE]) {
      const file = readFileSync(join(root, path === '/player' ? 'player.html' : BUNDLE.slice(1)));
      const compressed = await get(path, { 'Accept-Encoding': encoding });
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.headers.vary).toBe('Accept-Encoding');
      expect(compressed.body.length).toBeLessThan(file.length);
      expect(decode(compressed.body).equals(file)).toBe(true);

      // The same address must still give the untouched file, so the choice hangs on the request
      // header and not on the copy's existence.
      const plain = await get(path, { 'Accept-Encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.equals(file)).toBe(true);
    }
    const image = await get('/icons/icon-192.png', { 'Accept-Encoding': encoding });
    expect(image.headers['content-encoding']).toBeUndefined();
  });

  it('answers a repeat visit with 304 by the ETag of the copy it sent', async () => {
    const first = await get('/player', { 'Accept-Encoding': 'br' });
    // A missing header becomes the string 'undefined' here, which the next line rejects.
    const etag = String(first.headers.etag);
    expect(etag).not.toBe('undefined');
    // The encoding is repeated because the ETag belongs to the compressed copy, not to the address
    // alone.
    const again = await get('/player', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
  });

  it('takes only GET and HEAD, and sends whole files whatever the Range', async () => {
    expect((await get('/player', {}, 'POST')).status).toBe(405);
    const head = await get('/player', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // A backwards range once made a negative Content-Length.
    const ranged = await get('/sw.js', { Range: 'bytes=50-10' });
    expect(ranged.status).toBe(200);
    expect(ranged.body.equals(readFileSync(join(root, 'sw.js')))).toBe(true);
  });

  it.each([
    'GET //[ HTTP/1.1',
    'GET //[::1]/player HTTP/1.1',
    'GET /% HTTP/1.1',
    'GET /%E0%A4%A HTTP/1.1',
    'GET /%00 HTTP/1.1',
    'GET /../package.json HTTP/1.1',
    'GET /..%2f..%2fpackage.json HTTP/1.1',
    'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1',
    'GET //evil.example/index.html HTTP/1.1',
    'GET * HTTP/1.1',
    'OPTIONS * HTTP/1.1',
    'GET http://evil.example/ HTTP/1.1',
    'GET /<8000 characters> HTTP/1.1',
    'GET /\u0000 HTTP/1.1',
    'BREW /player HTTP/1.1',
  ])('answers %j without leaving its folder, then goes on serving', async (requestLine) => {
    // The placeholder keeps the test's title short; 'a/' repeated 4000 times makes the 8000
    // characters.
    const answer = await rawStatus(requestLine.replace('<8000 characters>', 'a/'.repeat(4000)));
    // If no status line came back, this is NaN, which fails both comparisons below. A 200 fails
    // the first and a 500 the second, so only redirects and client errors from 301 to 499 pass.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
    expect(status).toBeGreaterThanOrEqual(301);
    expect(status).toBeLessThan(500);
    // These two strings would show up if package.json or /etc/passwd had been sent.
    expect(answer).not.toContain('"name": "zumaro"');
    expect(answer).not.toContain('root:');
    // A redirect stays on this origin: never "//host".
    const location = /\r\nlocation: ([^\r]*)/i.exec(answer)?.[1];
    if (location !== undefined) expect(location).toMatch(/^\/(?!\/)/);

    expect((await get('/player')).status).toBe(200);
  });
});

describe('precompress', () => {
  it('rewrites the copies of a changed file and drops those whose file is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zumaro-precompress-'));
    try {
      writeFileSync(join(dir, 'index.html'), page('old'));
      writeFileSync(join(dir, 'gone.js'), 'let x = 1;'.repeat(100));
      await precompress(dir);
      // Proves the copy existed, so its absence at the end means it was removed.
      expect(existsSync(join(dir, 'gone.js.gz'))).toBe(true);

      // "old" and "new" are equally long, so both versions of the page have the same size: a check
      // by file size alone would keep the stale copies and fail here.
      writeFileSync(join(dir, 'index.html'), page('new'));
      rmSync(join(dir, 'gone.js'));
      await precompress(dir);
      expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(page('new'));
      expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(page('new'));
      expect(existsSync(join(dir, 'gone.js.br'))).toBe(false);
      expect(existsSync(join(dir, 'gone.js.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
