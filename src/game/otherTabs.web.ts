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
 *
 * Asking for the lock takes a few round trips to the browser, more than a
 * frame on a slow phone, so a tab on show holds it between its changes: a tap
 * then finds it held and its result shows in the tap's own frame. The tab
 * lets go when another tab asks for it on WANTED_CHANNEL, when it is hidden,
 * or after IDLE_MS without a press (so a tab that can't ask, say one still
 * running an older version of the game, waits no longer than that).
 */
const LOCK_NAME = 'zumaro-scores';
const WRITTEN_PREFIX = 'zumaro-scores-written:';
const WANTED_CHANNEL = 'zumaro-scores-wanted';
/** A waiting tab asks again this often, in case the holder took the lock back before its request was queued. */
const ASK_AGAIN_MS = 250;
const IDLE_MS = 5000;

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
const recordName = (values: Record<string, string>): string => `${WRITTEN_PREFIX}${JSON.stringify(values)}`;

async function leave(locks: LockManager, values: Record<string, string>, before: readonly string[]): Promise<void> {
  const ours = recordName(values);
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

/** This tab's hold of LOCK_NAME, from the moment it is granted until it lets go. */
interface Hold {
  /** What the holder before left; for the first change under this hold only, as later ones see this tab's own writes. */
  lastWritten: Record<string, string> | undefined;
  /** The records left so far, each change's taking away those before it. */
  records: readonly string[];
  /** The record of the last change, on its way; the lock is let go only once it is left. */
  leaving: Promise<void>;
  letGo(): void;
}

let hold: Promise<Hold> | undefined;
/** This tab's changes run one at a time: holding the lock, they no longer queue for it. */
let changes: Promise<unknown> = Promise.resolve();
let changesUnderWay = 0;
/** Another tab asked for the lock, or this one was hidden: let go once the changes under way end. */
let letGoSoon = false;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let channel: BroadcastChannel | undefined;

const lockManager = (): LockManager | undefined => (typeof navigator === 'undefined' ? undefined : navigator.locks);
const onShow = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'visible';

function take(locks: LockManager): Promise<Hold> {
  if (hold !== undefined) return hold;
  const taking = new Promise<Hold>((granted, refused) => {
    let asking: ReturnType<typeof setInterval> | undefined;
    locks
      .request(LOCK_NAME, async () => {
        clearInterval(asking);
        const last = await lastWritten(locks).catch(() => undefined);
        let released = (): void => {};
        const letGo = new Promise<void>((resolve) => (released = resolve));
        const held: Hold = { lastWritten: last?.values, records: last?.names ?? [], leaving: Promise.resolve(), letGo: released };
        granted(held);
        await letGo;
        await held.leaving;
      })
      .catch((error: unknown) => {
        clearInterval(asking);
        if (hold === taking) hold = undefined;
        refused(error);
      });
    const ask = (): void => channel?.postMessage('wanted');
    ask();
    asking = setInterval(ask, ASK_AGAIN_MS);
  });
  hold = taking;
  letGoSoon = false;
  stillInUse();
  return taking;
}

/** Lets go of the lock now, or as soon as the changes under way have ended. */
function letGo(): void {
  clearTimeout(idleTimer);
  const current = hold;
  if (current === undefined) return;
  if (changesUnderWay > 0) {
    letGoSoon = true;
    return;
  }
  hold = undefined;
  letGoSoon = false;
  current.then(
    (held) => held.letGo(),
    () => {},
  );
}

/** Restarts the idle clock of a hold. */
function stillInUse(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(letGo, IDLE_MS);
}

/** Takes the lock ahead of a change if this tab is on show, or keeps the one it holds. */
function getReady(): void {
  const locks = lockManager();
  if (locks === undefined || !onShow()) return;
  if (hold === undefined) take(locks).catch(() => {});
  else stillInUse();
}

export const otherTabs: OtherTabs = {
  shared: true,

  async exclusive(change, written) {
    // Absent in old browsers and outside secure contexts; tabs can then race (see the README).
    const locks = lockManager();
    if (locks === undefined) return change(undefined);
    changesUnderWay++;
    const run = changes.then(async () => {
      let held: Hold;
      try {
        held = await take(locks);
      } catch {
        // A lock the browser refuses (an opaque origin, say) must not cost the point.
        return change(undefined);
      }
      const last = held.lastWritten;
      held.lastWritten = undefined;
      const result = await change(last);
      // The turn shows its result now; its record is left while this tab still holds the lock.
      const values = written();
      held.leaving = held.leaving.then(() =>
        leave(locks, values, held.records).then(
          () => void (held.records = [recordName(values)]),
          // The records before may still be there: the next change takes them away too.
          () => void (held.records = [...held.records, recordName(values)]),
        ),
      );
      return result;
    });
    changes = run.catch(() => {});
    try {
      return await run;
    } finally {
      changesUnderWay--;
      if (letGoSoon || !onShow()) letGo();
      else stillInUse();
    }
  },

  keepReady() {
    if (typeof window === 'undefined' || lockManager() === undefined) return () => {};
    channel ??= typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(WANTED_CHANNEL);
    // Messages never come back to the channel that sent them, only to other tabs.
    const onAsked = (): void => letGo();
    const onVisibility = (): void => (onShow() ? getReady() : letGo());
    channel?.addEventListener('message', onAsked);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', letGo);
    // A press is the sign of a turn to come; the hold is usually there already.
    window.addEventListener('pointerdown', getReady, true);
    window.addEventListener('keydown', getReady, true);
    getReady();
    return () => {
      channel?.removeEventListener('message', onAsked);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', letGo);
      window.removeEventListener('pointerdown', getReady, true);
      window.removeEventListener('keydown', getReady, true);
      letGo();
    };
  },

  watch(changed) {
    if (typeof window === 'undefined') return () => {};
    // Fired only in the other tabs of the origin, never in the one that wrote.
    const onStorage = (event: StorageEvent): void => changed(event.key);
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
