import type { OtherTabs } from './preferences';

/** Held by a tab while it reads, changes and writes the scores. */
const LOCK_NAME = 'zumaro-scores';

/** Every tab (and the installed app) of the origin shares one localStorage. */
export const otherTabs: OtherTabs = {
  shared: true,

  async exclusive(change) {
    // Absent in old browsers and outside secure contexts; tabs can then race (see the README).
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return change();
    let started = false;
    try {
      return await locks.request(LOCK_NAME, () => {
        started = true;
        return change();
      });
    } catch (error) {
      // A lock the browser refuses (an opaque origin, say) must not cost the point.
      if (started) throw error;
      return change();
    }
  },

  watch(changed) {
    if (typeof window === 'undefined') return () => {};
    // Fired only in the other tabs of the origin, never in the one that wrote.
    const onStorage = (event: StorageEvent): void => changed(event.key);
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
