import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SW_FILE, writeServiceWorker } from '../serviceWorker';

// A name with a content hash, as Metro writes them: the worker must still revise it by its bytes.
const HASHED = '_expo/static/js/web/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js';
const FILES = { 'index.html': 'home', '+not-found.html': 'lost', '_expo/.routes.json': '{}', [HASHED]: 'runtime();' };

describe('the service worker', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  /** What the worker precaches: each URL with its revision, as sw.js lists them. */
  const precache = () =>
    Object.fromEntries(
      [...readFileSync(join(root, SW_FILE), 'utf8').matchAll(/\{url:"([^"]+)",revision:("[^"]*"|null)\}/g)].map(([, url, revision]) => [url, revision]),
    );

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zumaro-sw-'));
    for (const [file, text] of Object.entries(FILES)) write(file, text);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('revises every file by its bytes, a content-hashed name too', async () => {
    await writeServiceWorker(root, Object.keys(FILES));
    const before = precache();
    expect(Object.keys(before).sort()).toEqual(Object.keys(FILES).sort());
    for (const revision of Object.values(before)) expect(revision).toMatch(/^"[0-9a-f]+"$/);

    // A step that rewrote a hashed file under its name: a worker that kept the old revision would serve the old bytes for good.
    write(HASHED, 'runtime(); changed();');
    await writeServiceWorker(root, Object.keys(FILES));
    const after = precache();
    expect(after[HASHED]).not.toBe(before[HASHED]);
    expect({ ...after, [HASHED]: before[HASHED] }).toEqual(before);
  });
});
