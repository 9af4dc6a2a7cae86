import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const { SWAPS, checkSwaps, missingSwaps, standInFor } = require('../metro/swaps') as typeof import('../metro/swaps');

const NODE_MODULES = resolve(__dirname, '..', '..', 'node_modules');

describe('the modules metro.config.js swaps', () => {
  it('are all in node_modules as installed', () => {
    expect(missingSwaps(NODE_MODULES)).toEqual([]);
  });

  it('fail Metro loudly when one is gone, naming it', () => {
    // A node_modules with every swapped path but one.
    const root = mkdtempSync(join(tmpdir(), 'zumaro-swaps-'));
    try {
      const all = Object.values(SWAPS).flatMap(({ paths }) => paths);
      // Leaves out the first path. While SWAPS lists a single path the loop has nothing to create,
      // so the root stays empty and that path is the one reported.
      for (const swapped of all.slice(1)) {
        const full = join(root, swapped);
        if (swapped.endsWith('/')) mkdirSync(full, { recursive: true });
        else {
          mkdirSync(dirname(full), { recursive: true });
          writeFileSync(full, '');
        }
      }
      expect(missingSwaps(root)).toEqual([all[0]]);
      expect(() => checkSwaps(root)).toThrow(all[0]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // A match needs both a platform entry in SWAPS and the full file ending: the second row lacks
  // ".android", and web and ios have no entry.
  it.each([
    ['android', '/app/node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js', SWAPS.android.standIn],
    ['android', '/app/node_modules/expo-router/build/native-tabs/utils/materialIconConverter.js', undefined],
    ['web', '/app/node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js', undefined],
    ['ios', '/app/node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js', undefined],
  ])('on %s, %s is swapped for %s', (platform, file, standIn) => {
    expect(standInFor(platform, file)).toBe(standIn);
  });
});
