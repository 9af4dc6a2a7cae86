/*
 * Checks the steps that turn a web export into the finished site, first one by one on strings,
 * then together on a folder. The single-step tests feed small pages and scripts to each function
 * and expect three things: the rewritten text, the same text back when a step gets its own output,
 * and a BuildStepError when the input has a form the step can't handle. The last group writes a
 * miniature export to a temporary folder, runs buildPwa on it and reads the files back. Both
 * halves share the page and script constants.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { BuildStepError } from '../BuildStepError';
import { COMPILE_HINT, withCompileHint } from '../compileHint';
import { checkJsAnimations } from '../jsAnimationsChecked';
import { withPolicy } from '../policy';
import { buildPwa } from '../pwa';
import { withScriptsAfterFirstPaint } from '../scriptsAfterFirstPaint';

const JS = '_expo/static/js/web';
const RUNTIME = `${JS}/__expo-metro-runtime-0123abcd.js`;
const ENTRY = `${JS}/entry-4567cdef.js`;
/** A module system of Metro's shape, small enough to read. */
const RUNTIME_SCRIPT =
  'var __BUNDLE_START_TIME__=0;(function(g){var m={};g.__d=function(f,id,d){m[id]={f:f,d:d}};' +
  'g.__r=function(id){var x=m[id];if(x&&!x.done){x.done=1;x.f(g,g.__r,null,null,{},{},x.d)}}})(globalThis);';
/**
 * With the runtime above, `__r(0)` finds no module and does nothing; `__r(1)` runs module 1, whose
 * `r(d[0])` is `__r(2)`. The null in the dependency list is never required.
 */
const ENTRY_SCRIPT = ['__d(function(g,r,i,a,m,e,d){r(d[0])},1,[2,null]);', '__d(function(){},2,[]);', '__r(0);', '__r(1);'].join('\n');
const page = (body: string, head = '<meta charSet="utf-8"/>') =>
  `<!DOCTYPE html><html lang="es"><head><title>Zumaro</title>${head}<link rel="preload" href="/logo.png"/></head><body>${body}</body></html>`;
/**
 * One inline script and two with a source: the loader test counts on the two, the policy test on
 * the one.
 */
const HOME = page(`<div id="root"></div><script>globalThis.__EXPO_ROUTER_HYDRATE__=true;</script><script src="/${RUNTIME}" defer></script><script src="/${ENTRY}" defer></script>`);

/**
 * Calls `run` twice, once for the error's class and once for its message, so `run` must fail the
 * same way each time.
 */
const expectStepError = (run: () => unknown, message: RegExp) => {
  expect(run).toThrow(BuildStepError);
  expect(run).toThrow(message);
};

describe('compile hint', () => {
  it('goes on the first line once', () => {
    const hinted = withCompileHint(ENTRY, ENTRY_SCRIPT);
    expect(hinted).toBe(COMPILE_HINT + ENTRY_SCRIPT);
    expect(withCompileHint(ENTRY, hinted)).toBe(hinted);
  });

  it('refuses a script whose first line must stay first', () => {
    expectStepError(() => withCompileHint(ENTRY, '#!/usr/bin/env node\n__r(1);'), /entry-4567cdef\.js starts with/);
  });
});

describe('scripts after first paint', () => {
  it("takes the page's deferred scripts out and asks for them, in order, from one loader before </body>", () => {
    const html = withScriptsAfterFirstPaint(HOME);
    expect(html).not.toContain(' defer>');
    // The list holds the runtime before the entry, as on the page; the entry calls `__d` and
    // `__r`, which the runtime defines.
    expect(html).toContain(`[${JSON.stringify(`/${RUNTIME}`)},${JSON.stringify(`/${ENTRY}`)}]`);
    expect(html).toMatch(/<script>\(function \(\) \{\n  \/\/ Scripts after the first paint\.[\s\S]*<\/script><\/body>/);
    // The inline hydration flag stays where Expo put it.
    expect(html).toContain('<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>');
    // The second pass finds no deferred tag but does find the loader's first line, so it returns
    // the page as it is.
    expect(withScriptsAfterFirstPaint(html)).toBe(html);
  });

  it.each([
    ['no deferred script', page('<script src="/entry.js" async></script>'), /no <script src="…" defer>/],
    ['a script of another form beside them', page(`<script src="/${ENTRY}" defer></script><script type="module" src="/x.js"></script>`), /1 script tag\(s\) with a source/],
    ['no </body>', HOME.replace('</body>', ''), /no single <\/body>/],
  ])('fails the build on a home page with %s', (_, html, message) => {
    expectStepError(() => withScriptsAfterFirstPaint(html), message);
  });
});

describe('content security policy', () => {
  it('allows exactly the inline scripts, by hash, from right after the charset, and replaces an older policy', () => {
    const html = withPolicy('index.html', HOME);
    expect(html).toMatch(/<meta charSet="utf-8"\/><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-[^']+'; style-src/);
    // Only the inline script needs a hash; the two files from the page's own host come under
    // 'self'.
    expect(html.match(/'sha256-/g)).toHaveLength(1);
    expect(withPolicy('index.html', html)).toBe(html);
  });

  it.each([
    ['no <head>', '<html><body></body></html>', /index\.html has no <head>/],
    ['a script before the charset', page('', '<script src="/x.js"></script><meta charSet="utf-8"/>'), /before its charset meta/],
  ])('fails the build on a page with %s', (_, html, message) => {
    expectStepError(() => withPolicy('index.html', html), message);
  });
});

describe('JS animations on the web', () => {
  it('passes a bundle whose every useNativeDriver is false', () => {
    // `!1` is how a minifier writes false, and `!0` true.
    expect(() => checkJsAnimations([{ file: ENTRY, script: 'a({useNativeDriver:!1});b({useNativeDriver:!1,x:1})' }])).not.toThrow();
  });

  it('fails the build on one left true or computed', () => {
    expectStepError(() => checkJsAnimations([{ file: ENTRY, script: 'a({useNativeDriver:!1});b({useNativeDriver:!0})' }]), /1 useNativeDriver not turned false.*useNativeDriver:!0/);
    // A variable's value can't be read from the text, so it has to fail like a true.
    expectStepError(() => checkJsAnimations([{ file: ENTRY, script: 'b({useNativeDriver:c})' }]), /useNativeDriver:c/);
  });
});

describe('the whole build on a small export', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // Keyed by path, so an added or lost file shows as well as a changed one; base64 keeps bytes
  // apart that decoding as UTF-8 could turn into the same character.
  const snapshot = () =>
    Object.fromEntries(
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => [join(entry.parentPath, entry.name), readFileSync(join(entry.parentPath, entry.name)).toString('base64')]),
    );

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
    // Three pages, two scripts and the dotfile make the six; the worker's own file is not among
    // them.
    expect(result).toMatchObject({ pages: 3, files: 6 });
    expect(readFileSync(join(root, ENTRY), 'utf8').startsWith(`${COMPILE_HINT}__d(`)).toBe(true);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain('// Scripts after the first paint.');
    // Only the home page gets the loader; the player page keeps its deferred tags.
    expect(readFileSync(join(root, 'player.html'), 'utf8')).toContain(' defer></script>');
    expect(existsSync(join(root, 'sw.js'))).toBe(true);
    const first = snapshot();
    // This run starts from the first one's output, so every step meets files it has already
    // rewritten.
    await buildPwa(root);
    expect(snapshot()).toEqual(first);
  });

  it('fails on a folder with no export', async () => {
    rmSync(join(root, 'index.html'));
    await expect(buildPwa(root)).rejects.toThrow(/holds no index\.html/);
  });
});
