/*
 * Checks the merge rule on small hand-made lists, without generating a project. Each row gives
 * manifests from highest priority to lowest and the permissions that must survive: a removal acts
 * only on manifests after it in the list.
 */
import { mergedPermissions } from '../manifestPermissions';

const INTERNET = 'android.permission.INTERNET';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const ALERT = 'android.permission.SYSTEM_ALERT_WINDOW';
const none = { declared: [], removed: [] };

describe('mergedPermissions', () => {
  it.each([
    ['a build type removes what main declares', [{ declared: [], removed: [INTERNET] }, { declared: [INTERNET], removed: [] }], []],
    ['main removes what a library declares', [none, { declared: [], removed: [STORAGE] }, { declared: [INTERNET, STORAGE], removed: [] }], [INTERNET]],
    ['a removal does not reach the manifest above it', [{ declared: [ALERT], removed: [] }, { declared: [], removed: [ALERT] }], [ALERT]],
    ['a permission declared twice is listed once', [{ declared: [INTERNET], removed: [] }, { declared: [INTERNET], removed: [] }], [INTERNET]],
  ])('%s', (_, manifests, expected) => {
    // toEqual also compares order, so expected lists must be sorted.
    expect(mergedPermissions(manifests)).toEqual(expected);
  });
});
