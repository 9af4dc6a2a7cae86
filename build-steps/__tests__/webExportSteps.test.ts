/*
 * Tests the build steps that follow the web export, first one by one on strings and maps, then
 * together through buildPwa on a small export in a temporary folder. The constants at the top are
 * shared: the same page and script names serve the digest, policy and whole-build tests. The
 * failure cases for single steps go through one helper that checks both the error's class and its
 * message.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { BuildStepError } from '../BuildStepError';
import { checkHashedFilesKept, HASHED_NAME } from '../hashedNames';
import { checkJsAnimations } from '../jsAnimationsChecked';
import { withPolicy } from '../policy';
import { buildPwa } from '../pwa';

const JS = '_expo/static/js/web';
/**
 * The 32 hex digits matter: HASHED_NAME matches no shorter hash, so a trimmed name would no longer
 * count as a hashed file.
 */
const RUNTIME = `${JS}/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js`;
const ENTRY = `${JS}/entry-fedcba9876543210fedcba9876543210.js`;
/** A module system of Metro's shape, small enough to read. */
const RUNTIME_SCRIPT =
  'var __BUNDLE_START_TIME__=0;(function(g){var m={};g.__d=function(f,id,d){m[id]={f:f,d:d}};' +
  'g.__r=function(id){var x=m[id];if(x&&!x.done){x.done=1;x.f(g,g.__r,null,null,{},{},x.d)}}})(globalThis);';
/**
 * Module 1 requires d[0], which is module 2. No module 0 is defined, so __r(0) finds nothing and
 * returns; __r(1) then runs 1 and, through it, 2.
 */
const ENTRY_SCRIPT = ['__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2,null]);', '__d(function(){},2,[]);', '__r(0);', '__r(1);'].join('\n');
const page = (body: string, head = '<meta charSet="utf-8"/>') =>
  `<!DOCTYPE html><html lang="es"><head><title>Zumaro</title>${head}<link rel="preload" href="/logo.png"/></head><body>${body}</body></html>`;
/**
 * One inline script and two with a src: only the inline one needs a hash in the policy.
 */
const HOME = page(`<div id="root"></div><script>globalThis.__EXPO_ROUTER_HYDRATE__=true;</script><script src="/${RUNTIME}" defer></script><script src="/${ENTRY}" defer></script>`);

/**
 * Calls run twice, once for each expectation, so it must fail the same way both times.
 */
const expectStepError = (run: () => unknown, message: RegExp) => {
  expect(run).toThrow(BuildStepError);
  expect(run).toThrow(message);
};

describe('hashed files keep their bytes', () => {
  // Short made-up digests are enough, since the check only compares them for equality. It walks
  // the earlier map, so a file found only in the later one, like sw.js in the first row, is
  // ignored.
  const digests = (files: Record<string, string>) => new Map(Object.entries(files));
  const bundled = digests({ [RUNTIME]: 'a1', [ENTRY]: 'b2' });

  it.each([
    ['every hashed file as the bundler wrote it', digests({ [RUNTIME]: 'a1', [ENTRY]: 'b2', 'sw.js': 'c3' }), undefined],
    // The fault this guards against: a line put before the runtime after Metro had named it.
    ['the runtime rewritten under its name', digests({ [RUNTIME]: 'a1 with a first line', [ENTRY]: 'b2' }), /changed or removed _expo\/static\/js\/web\/__expo-metro-runtime-0123456789abcdef0123456789abcdef\.js:/],
    ['a hashed file gone', digests({ [RUNTIME]: 'a1' }), /changed or removed _expo\/static\/js\/web\/entry-/],
  ])('%s', (_, after, message) => {
    // A row without a message is one that must pass.
    if (message) expectStepError(() => checkHashedFilesKept(bundled, after), message);
    else expect(() => checkHashedFilesKept(bundled, after)).not.toThrow();
  });

  it('takes content-hashed names only: chunks and assets, @2x too, not pages or the worker', () => {
    // The last name has a hash of only 8 digits, so it is refused like the page and the worker.
    const names = ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'assets/logo.0123456789abcdef0123456789abcdef@2x.png', 'index.html', 'sw.js', 'entry-0123abcd.js'];
    expect(names.filter((name) => HASHED_NAME.test(name))).toEqual(names.slice(0, 2));
  });
});

describe('content security policy', () => {
  it('allows exactly the inline scripts, by hash, from right after the charset, and replaces an older policy', () => {
    const html = withPolicy('index.html', HOME);
    expect(html).toMatch(/<meta charSet="utf-8"\/><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-[^']+'; style-src/);
    expect(html.match(/'sha256-/g)).toHaveLength(1);
    // The old policy tag is removed before hashing and inserting, so a second pass puts the same
    // tag in the same place.
    expect(withPolicy('index.html', html)).toBe(html);
  });

  // In the second row the charset meta is found, but the text up to its end already holds a
  // script, which a policy placed there would not govern.
  it.each([
    ['no <head>', '<html><body></body></html>', /index\.html has no <head>/],
    ['a script before the charset', page('', '<script src="/x.js"></script><meta charSet="utf-8"/>'), /before its charset meta/],
  ])('fails the build on a page with %s', (_, html, message) => {
    expectStepError(() => withPolicy('index.html', html), message);
  });
});

describe('JS animations on the web', () => {
  it('passes a bundle whose every useNativeDriver is false', () => {
    expect(() => checkJsAnimations([{ file: ENTRY, script: 'a({useNativeDriver:!1});b({useNativeDriver:!1,x:1})' }])).not.toThrow();
  });

  it('fails the build on one left true or computed', () => {
    // Two uses, one already !1, so the count in the message is 1 and the text quoted is that of
    // the other.
    expectStepError(() => checkJsAnimations([{ file: ENTRY, script: 'a({useNativeDriver:!1});b({useNativeDriver:!0})' }]), /1 useNativeDriver not turned false.*useNativeDriver:!0/);
    expectStepError(() => checkJsAnimations([{ file: ENTRY, script: 'b({useNativeDriver:c})' }]), /useNativeDriver:c/);
  });
});

describe('the whole build on a small export', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // Maps each file's full path to its bytes, so an added, lost or altered file all show. Base64
  // keeps binary content exact, where decoding as UTF-8 could make different bytes look equal.
  const snapshot = () =>
    Object.fromEntries(
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => [join(entry.parentPath, entry.name), readFileSync(join(entry.parentPath, entry.name)).toString('base64')]),
    );

  // Each test gets its own export of six files: a page with an inline script, one with only src
  // scripts, one with none, the two chunks and the routes file.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zumaro-build-'));
    write('index.html', HOME);
    write('player.html', page(`<script src="/${RUNTIME}" defer></script><script src="/${ENTRY}" defer></script>`));
    write('+not-found.html', page(''));
    write(RUNTIME, RUNTIME_SCRIPT);
    write(ENTRY, ENTRY_SCRIPT);
    write('_expo/.routes.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes every step, and a second run changes nothing', async () => {
    const result = await buildPwa(root);
    // The three pages, and all six files written by beforeEach.
    expect(result).toMatchObject({ pages: 3, files: 6 });
    // The bundler's files are the bundler's: the pages ask for them as Expo wrote them.
    for (const [file, script] of [[RUNTIME, RUNTIME_SCRIPT], [ENTRY, ENTRY_SCRIPT]] as const) expect(readFileSync(join(root, file), 'utf8')).toBe(script);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain(`<script src="/${ENTRY}" defer></script>`);
    expect(existsSync(join(root, 'sw.js'))).toBe(true);
    const first = snapshot();
    await buildPwa(root);
    expect(snapshot()).toEqual(first);
  });

  it('fails on a folder with no export', async () => {
    // Only the home page goes; the other pages and the chunks stay, so the failure hangs on
    // index.html alone.
    rmSync(join(root, 'index.html'));
    await expect(buildPwa(root)).rejects.toThrow(/holds no index\.html/);
  });
});
