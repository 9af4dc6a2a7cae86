import type { OtherTabs } from './preferences';

/**
 * Every tab (and the installed app) of the origin shares one localStorage,
 * and a tab changes the scores only while it holds LOCK_NAME. The lock alone
 * is not enough: a write in one tab reaches another tab's process a few
 * milliseconds later, and not in step with the lock, so the next holder
 * could read the count from before the last point (measured: a fifth of the
 * points lost when two tabs score back to back). So each holder, before it
 * lets go, leaves what it wrote in the name of a second lock it keeps; the
 * lock manager is in step with the lock, and the next holder reads that name
 * first.
 */
const LOCK_NAME = 'zumaro-scores';
const WRITTEN_PREFIX = 'zumaro-scores-written:';

/** What the last holder left: the names of its record locks (one, unless a tab broke off), and the values. */
async function lastWritten(locks: LockManager): Promise<{ names: string[]; values: Record<string, string> | undefined }> {
  const { held = [] } = await locks.query();
  const names = held.flatMap(({ name }) => (name?.startsWith(WRITTEN_PREFIX) ? [name] : []));
  try {
    const newest = names.at(-1);
    return { names, values: newest === undefined ? undefined : (JSON.parse(newest.slice(WRITTEN_PREFIX.length)) as Record<string, string>) };
  } catch {
    return { names, values: undefined };
  }
}

/**
 * Holds a lock named after `values` for as long as this tab lives, and takes
 * away the records before it, so the newest is the only one: a record that
 * outlived a newer one (whose tab was closed or reloaded) would bring old
 * counts back.
 */
async function leave(locks: LockManager, values: Record<string, string>, before: readonly string[]): Promise<void> {
  const ours = `${WRITTEN_PREFIX}${JSON.stringify(values)}`;
  await new Promise<void>((held, failed) => {
    locks
      .request(ours, { mode: 'shared' }, () => {
        held();
        return new Promise<void>(() => {});
      })
      // Also how a record ends when the next holder takes it away.
      .catch(failed);
  });
  for (const name of before) if (name !== ours) await locks.request(name, { steal: true }, () => {});
}

export const otherTabs: OtherTabs = {
  shared: true,

  async exclusive(change, written) {
    // Absent in old browsers and outside secure contexts; tabs can then race (see the README).
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return change(undefined);
    let started = false;
    try {
      return await locks.request(LOCK_NAME, async () => {
        started = true;
        const last = await lastWritten(locks).catch(() => undefined);
        const result = await change(last?.values);
        await leave(locks, written(), last?.names ?? []).catch(() => {});
        return result;
      });
    } catch (error) {
      // A lock the browser refuses (an opaque origin, say) must not cost the point.
      if (started) throw error;
      return change(undefined);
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
