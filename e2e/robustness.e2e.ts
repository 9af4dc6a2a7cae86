import type { BrowserContext, Page } from '@playwright/test';

import { type OptionName } from '../src/game/options';
import { disc, expect, expectScores, forceCpu, openGame, openHelp, playTurn, pressReset, test, waitForLiveRing, watchPage } from './support';
import { breakableWrites, holdScores, setWritesFail, stored, storeCounts, type Counts } from './scoreDatabase';
import { driverTurns, installTurnDriver, mixedTurns, shown } from './turnDriver';

const SAVE_FAILED = 'No se pudo guardar la puntuación';

/** An init script: the origin's storage is blocked, as it is where a browser refuses site data; reaching either store throws. */
function storageBlocked(): void {
  for (const name of ['indexedDB', 'localStorage']) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  }
}

test.describe('storage that refuses to keep the score', () => {
  const CASES = [
    {
      name: 'full (every write to the database throws QuotaExceededError)',
      init: () => {
        IDBObjectStore.prototype.put = function put() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
    },
    { name: 'blocked (reaching IndexedDB or localStorage throws SecurityError)', init: storageBlocked },
    {
      name: 'missing (no IndexedDB at all)',
      init: () => {
        Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
      },
    },
  ];

  for (const { name, init } of CASES) {
    test(`${name}: each turn shows its outcome, the notice says so, and the game goes on`, async ({ page }) => {
      await page.addInitScript(init);
      await openGame(page);

      await playTurn(page, 'rock', 'scissors');
      await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
      await expectScores(page, 1, 0);
      await expect(page.getByText(SAVE_FAILED)).toBeVisible();

      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await playTurn(page, 'rock', 'paper');
      await expect(page.getByRole('heading', { name: 'Perdiste' })).toBeVisible();
      await expectScores(page, 1, 1);
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await playTurn(page, 'spock', 'spock');
      await expect(page.getByRole('heading', { name: 'Empate' })).toBeVisible();
      await expectScores(page, 1, 1);
    });
  }
});

test('writes that fail for a while: each point is kept, the notice stays until the next stored turn has them all, and a reload shows them', async ({ page }) => {
  await page.addInitScript(breakableWrites);
  await openGame(page);
  await playTurn(page, 'rock', 'scissors');
  await setWritesFail(page, true);
  for (const [player, cpu, counts] of [['rock', 'scissors', [2, 0]], ['rock', 'paper', [2, 1]]] as [OptionName, OptionName, Counts][]) {
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, player, cpu);
    await expectScores(page, ...counts);
    await expect(page.getByText(SAVE_FAILED)).toBeVisible();
  }
  expect(await stored(page)).toEqual([1, 0]);

  await setWritesFail(page, false);
  await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
  await playTurn(page, 'paper', 'rock');
  await expectScores(page, 3, 1);
  await expect(page.getByText(SAVE_FAILED)).toBeHidden();
  expect(await stored(page)).toEqual([3, 1]);
  await page.reload();
  await waitForLiveRing(page);
  await expectScores(page, 3, 1);
});

/** Fails if the notice covers any part of a control on show: "Ayuda", a disc, a button of the panel, wherever the page is scrolled. */
async function expectNoticeCoversNothing(page: Page): Promise<void> {
  const notice = await page.getByText(SAVE_FAILED).boundingBox();
  expect(notice).not.toBeNull();
  for (const scroll of ['top', 'bottom'] as const) {
    await page.evaluate((to) => {
      const scrolls = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);
      const scroller = [...document.querySelectorAll('[role="main"] *')].find((element) => scrolls(element) && element.scrollHeight > element.clientHeight + 1);
      // Not scrollTo(): react-native-web puts its ScrollView's own, which takes { x, y }, on the element.
      if (scroller) scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    }, scroll);
    const covered = await page.evaluate(({ x, y, width, height }) => {
      const hidden: string[] = [];
      for (const control of document.querySelectorAll('[role="button"], button')) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        if (!control.checkVisibility({ visibilityProperty: true }) || name === 'Ocultar') continue;
        // What of the control is drawn: its box, clipped by every scrolling or clipping box around it.
        const box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let element: Element | null = control; element !== null; element = element.parentElement) {
          if (element !== control && getComputedStyle(element).overflowY === 'visible') continue;
          const clip = element.getBoundingClientRect();
          Object.assign(box, {
            left: Math.max(box.left, clip.left),
            top: Math.max(box.top, clip.top),
            right: Math.min(box.right, clip.right),
            bottom: Math.min(box.bottom, clip.bottom),
          });
        }
        if (box.right <= box.left || box.bottom <= box.top) continue;
        const overlaps = box.left < x + width && box.right > x && box.top < y + height && box.bottom > y;
        if (overlaps) hidden.push(`${name} drawn at ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`);
      }
      return hidden;
    }, notice!);
    expect(covered, `controls under the notice, page scrolled to the ${scroll}`).toEqual([]);
  }
}

test("the notice stays while points are unsaved, hides no control, can be put away, comes back with the next failure and goes once all is stored", { tag: '@every-shape' }, async ({ page }) => {
  test.setTimeout(60_000);
  await page.addInitScript(breakableWrites);
  await openGame(page);
  await setWritesFail(page, true);
  await playTurn(page, 'rock', 'scissors');
  const notice = page.getByText(SAVE_FAILED);
  await expect(notice).toBeVisible();
  await expectNoticeCoversNothing(page);
  // Longer than any timer of the notice's own (Paper's default is 7 s).
  await page.waitForTimeout(8000);
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
  await expectNoticeCoversNothing(page);

  await page.getByRole('button', { name: 'Ocultar' }).click();
  await expect(notice).toBeHidden();
  await playTurn(page, 'rock', 'paper');
  await expect(notice).toBeVisible();

  await setWritesFail(page, false);
  await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
  await playTurn(page, 'paper', 'rock');
  await expectScores(page, 2, 1);
  await expect(notice).toBeHidden();
  expect(await stored(page)).toEqual([2, 1]);
});

test('with storage blocked, the notice is shown its whole time on the game screen, not from behind the splash', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone-360', 'timing, not layout');
  await page.addInitScript(storageBlocked);
  await page.goto('/');
  await page.waitForURL('**/player', { timeout: 6000 });
  const arrived = Date.now();
  await expect(page.getByText(SAVE_FAILED)).toBeVisible();
  // Paper's notice stays 7 s; a timer started behind the 3-second splash would end about 4 s into the game.
  await page.waitForTimeout(6000 - (Date.now() - arrived));
  expect(await page.getByText(SAVE_FAILED).isVisible()).toBe(true);
});

test.describe('damaged counts left in localStorage by the game before its database', () => {
  // Each is taken over as no count at all: the score shows 0 and the next point stores a clean 1.
  const DAMAGED = ['abc', '', '1.5', '-1e400', '9007199254740993', ' 7', '{"n":1}', 'NaN', 'Infinity', '0x10', '-3'];

  DAMAGED.forEach((value, index) => {
    // Alternate the damaged key; the other one holds a sound count that must survive.
    const [damaged, sound] = index % 2 === 0 ? (['playerScore', 'cpuScore'] as const) : (['cpuScore', 'playerScore'] as const);
    test(`${JSON.stringify(value)} under ${damaged}`, async ({ page, pageErrors }) => {
      await page.addInitScript(
        ({ damaged, sound, value }) => {
          localStorage.setItem(damaged, value);
          localStorage.setItem(sound, '4');
        },
        { damaged, sound, value },
      );
      await openGame(page);
      const [player, cpu] = damaged === 'playerScore' ? [0, 4] : [4, 0];
      await expectScores(page, player, cpu);
      await expect(page.locator('body')).not.toContainText('NaN');

      // The first decisive turn that scores for the damaged key writes a clean value over it.
      if (damaged === 'playerScore') await playTurn(page, 'rock', 'scissors');
      else await playTurn(page, 'rock', 'paper');
      await expectScores(page, damaged === 'playerScore' ? 1 : 4, damaged === 'playerScore' ? 4 : 1);
      expect(await stored(page)).toEqual(damaged === 'playerScore' ? [1, 4] : [4, 1]);

      // Taken over once: a reload reads the database, and says nothing more about the old value, left where it was.
      await page.reload();
      await waitForLiveRing(page);
      await expectScores(page, damaged === 'playerScore' ? 1 : 4, damaged === 'playerScore' ? 4 : 1);
      expect(await page.evaluate((key) => localStorage.getItem(key), damaged)).toBe(value);

      // Damaged data is no normal play: it is worth one warning, naming the key.
      expect(pageErrors).toEqual([expect.stringMatching(new RegExp(`^warning: Stored score "${damaged}" holds `))]);
      pageErrors.length = 0;
    });
  });
});

test.describe('long counts', () => {
  test('are shown whole inside their 100 × 100 boxes, up to the largest count, at the design\'s size while they fit', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone-360', 'the boxes are the same on every screen');
    await openGame(page);
    const counts = [
      ['999999', '0'],
      ['1234567890', '1000000'],
      [String(Number.MAX_SAFE_INTEGER), String(Number.MAX_SAFE_INTEGER - 1)],
    ] as const;
    for (const [player, cpu] of counts) {
      await storeCounts(page, [Number(player), Number(cpu)]);
      await page.reload();
      await waitForLiveRing(page);
      await expectScores(page, Number(player), Number(cpu));
      for (const id of ['player-score', 'cpu-score']) {
        const shown = await page.getByTestId(id).evaluate((text) => {
          const box = text.parentElement!.getBoundingClientRect();
          const drawn = text.getBoundingClientRect();
          return {
            cut: text.scrollWidth > text.clientWidth,
            inside: drawn.left >= box.left && drawn.right <= box.right,
            box: [box.width, box.height],
            fontSize: parseFloat(getComputedStyle(text).fontSize),
          };
        });
        expect(shown, `${id} of ${player} and ${cpu}`).toMatchObject({ cut: false, inside: true, box: [100, 100] });
        const digits = id === 'player-score' ? player.length : cpu.length;
        if (digits <= 6) expect(shown.fontSize).toBe(20);
      }
    }
  });
});

test.describe('other data on the same origin', () => {
  test("20,000 foreign keys: the game reads only its own two, shows them and leaves the rest alone", async ({ page }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('other-app:0') === null) {
        for (let i = 0; i < 20_000; i++) localStorage.setItem(`other-app:${i}`, `value ${i}`);
        localStorage.setItem('playerScore', '6');
        localStorage.setItem('cpuScore', '2');
      }
      // Every way of listing the origin's keys, and every read of one that isn't ours.
      const listed: string[] = [];
      const key = Storage.prototype.key;
      Storage.prototype.key = function (index) {
        listed.push(`key(${index})`);
        return key.call(this, index);
      };
      const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length')!;
      Object.defineProperty(Storage.prototype, 'length', {
        configurable: true,
        get() {
          listed.push('length');
          return length.get!.call(this);
        },
      });
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (name) {
        if (name.startsWith('other-app:')) listed.push(name);
        return getItem.call(this, name);
      };
      Object.assign(window, { listed });
    });
    await openGame(page);
    await expectScores(page, 6, 2);
    await playTurn(page, 'rock', 'scissors');
    await expectScores(page, 7, 2);

    expect(await page.evaluate(() => (window as unknown as { listed: string[] }).listed)).toEqual([]);
    expect(await stored(page)).toEqual([7, 2]);
    const foreign = await page.evaluate(() => [localStorage.getItem('other-app:0'), localStorage.getItem('other-app:19999')]);
    expect(foreign).toEqual(['value 0', 'value 19999']);
  });
});

test.describe('no point is lost', () => {
  /**
   * After a reload the screen must show exactly what is stored, and that must
   * be the last counts shown with a result, or those plus the one turn that
   * was under way when the page went: never less, never anything else.
   */
  async function expectHonestAfterReload(page: Page): Promise<void> {
    await waitForLiveRing(page);
    const [player, cpu] = await stored(page);
    await expectScores(page, player, cpu);
    const before = await page.evaluate(() => JSON.parse(sessionStorage.getItem('shown') ?? '[0, 0]') as [number, number]);
    const after: Counts = [player, cpu];
    expect([[before[0], before[1]], [before[0] + 1, before[1]], [before[0], before[1] + 1]]).toContainEqual(after);
    // The next round starts from these.
    await page.evaluate((counts) => sessionStorage.setItem('shown', JSON.stringify(counts)), after);
  }

  test('a reload in the middle of a run of quick turns shows the stored counts, which are counts the player had', async ({ page }) => {
    await installTurnDriver(page);
    await openGame(page);

    // The page reloads at whatever point of a turn the burst has reached.
    for (const turnsBeforeReload of [5, 12, 20]) {
      await page.evaluate((turns) => {
        void (window as unknown as { playTurns: (turns: unknown) => Promise<void> }).playTurns(turns);
      }, driverTurns(mixedTurns(200)));
      const playedBefore = await page.evaluate(() => Number(sessionStorage.getItem('played') ?? 0));
      await page.waitForFunction((target) => Number(sessionStorage.getItem('played') ?? 0) >= target, playedBefore + turnsBeforeReload);
      await page.reload();
      await expectHonestAfterReload(page);
    }

    // The page goes right after a click, with that turn's point perhaps not yet stored.
    for (const reloadAfter of [0, 3, 8]) {
      const navigated = page.waitForEvent('load');
      await page.evaluate(
        ([turns, at]) => {
          void (window as unknown as { playTurns: (turns: unknown, at: number) => Promise<void> }).playTurns(turns, at);
        },
        [driverTurns(mixedTurns(10)), reloadAfter] as const,
      );
      await navigated;
      await expectHonestAfterReload(page);
    }
  });

  /** What the player sees at 2-0 while the store is held up, and the counts it shows. */
  const SEEN_MID_SAVE: [string, (page: Page) => Promise<void>, Counts][] = [
    ['a reset', async (page: Page) => {
      await pressReset(page);
    }, [0, 0]],
    ['a point shown late', async (page: Page) => {
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await forceCpu(page, 'scissors');
      await disc(page, 'rock').click();
      await expect(page.getByText(SAVE_FAILED)).toBeVisible();
    }, [3, 0]],
  ];

  /** Two wins in `page`, then `act` while another tab, opened now, keeps the store busy for 3 s; resolves with that tab. */
  async function actMidSave(page: Page, context: BrowserContext, act: (page: Page) => Promise<void>, shownBefore: Counts): Promise<Page> {
    await openGame(page);
    await playTurn(page, 'rock', 'scissors');
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, 'rock', 'scissors');
    const other = await context.newPage();
    await openGame(other);
    await page.bringToFront();
    // This tab's transaction waits behind the other's, and going cuts it short.
    await holdScores(other, 3000);
    await act(page);
    await expectScores(page, ...shownBefore);
    return other;
  }

  for (const [what, act, shownBefore] of SEEN_MID_SAVE) {
    test(`${what} the player saw, its save held up and then cut short by a reload, counts once after it, in this tab and the other`, async ({ page, context }) => {
      const other = await actMidSave(page, context, act, shownBefore);
      await page.waitForTimeout(300);
      await page.reload();
      await waitForLiveRing(page);
      await expectScores(page, ...shownBefore);
      await expect.poll(() => stored(page), { timeout: 10_000 }).toEqual(shownBefore);
      await expectScores(other, ...shownBefore);
      // Once: another reload finds nothing more to apply.
      await page.reload();
      await waitForLiveRing(page);
      await expectScores(page, ...shownBefore);
      expect(await stored(page)).toEqual(shownBefore);
    });
  }

  for (const [what, act, shownBefore] of SEEN_MID_SAVE) {
    test(`${what} the player saw, its save held up and then cut short by closing its tab, shows and is stored once in the tab still open`, async ({ page, context }) => {
      const other = await actMidSave(page, context, act, shownBefore);
      await page.waitForTimeout(300);
      await page.close();
      // No page loads: the open tab applies the closed one's journal once the hold ends, and shows it.
      await expectScores(other, ...shownBefore);
      expect(await stored(other)).toEqual(shownBefore);
      // Once: a page that loads now finds nothing more to apply.
      const next = await context.newPage();
      await openGame(next);
      await expectScores(next, ...shownBefore);
      expect(await stored(next)).toEqual(shownBefore);
      await expectScores(other, ...shownBefore);
    });
  }

  test('two tabs at once: neither breaks, and every count either shows is one the player had', async ({ page, context, pageErrors }) => {
    const other = await context.newPage();
    await watchPage(other, pageErrors);
    await openGame(page);
    await openGame(other);

    // Each tab's counts, after each of its turns; every value a tab shows must be in here.
    const had = { player: new Set([0]), cpu: new Set([0]) };
    const turns: [Page, OptionName, OptionName][] = [
      [page, 'rock', 'scissors'],
      [page, 'paper', 'rock'],
      [other, 'rock', 'paper'],
      [page, 'spock', 'rock'],
      [other, 'scissors', 'paper'],
      [other, 'lizard', 'spock'],
      [page, 'lizard', 'rock'],
    ];
    for (const [tab, player, cpu] of turns) {
      // A player uses one tab at a time; a hidden one gets no animation frames.
      await tab.bringToFront();
      const [playerBefore, cpuBefore] = await shown(tab);
      await playTurn(tab, player, cpu);
      const [playerAfter, cpuAfter] = await shown(tab);
      // The tab that played counts on from what it showed, one point at a time.
      expect(playerAfter + cpuAfter).toBe(playerBefore + cpuBefore + 1);
      expect(playerAfter).toBeGreaterThanOrEqual(playerBefore);
      expect(cpuAfter).toBeGreaterThanOrEqual(cpuBefore);
      had.player.add(playerAfter);
      had.cpu.add(cpuAfter);
      await tab.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await expect(disc(tab, 'rock')).toBeVisible();
    }

    for (const tab of [page, other]) {
      const [player, cpu] = await shown(tab);
      expect(had.player).toContain(player);
      expect(had.cpu).toContain(cpu);
    }
    // After a reload both agree with storage, and storage holds counts a tab had.
    const [player, cpu] = await stored(page);
    expect(had.player).toContain(player);
    expect(had.cpu).toContain(cpu);
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await tab.reload();
      await waitForLiveRing(tab);
      await expectScores(tab, player, cpu);
    }
  });
});

test.describe('a long session', () => {
  /**
   * Counts live event listeners (on targets still in use: not on nodes that
   * have left the document, which go with them) and pending timeouts and
   * intervals, from before the first script of the page runs.
   */
  async function countLiveHandles(page: Page): Promise<void> {
    await page.addInitScript(() => {
      // The WeakRef lets a target be collected although it is listed here. wrapped is the function
      // the browser was really given, which differs from listener only for once-listeners.
      type Entry = { target: WeakRef<EventTarget>; type: string; capture: boolean; listener: unknown; wrapped: unknown };
      const listeners = new Set<Entry>();
      const timeouts = new Map<number, string>();
      const intervals = new Map<number, string>();
      // The options may be a boolean or an object; true and { capture: true } mean the same
      // registration, so both become one boolean.
      const capture = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture));
      // Matches the way the DOM tells listeners apart: same target, type, callback and capture
      // flag. Other options, such as passive, play no part.
      const find = (target: EventTarget, type: string, listener: unknown, useCapture: boolean) => {
        for (const entry of listeners) {
          if (entry.listener === listener && entry.type === type && entry.capture === useCapture && entry.target.deref() === target) return entry;
        }
        return undefined;
      };

      const add = EventTarget.prototype.addEventListener;
      const remove = EventTarget.prototype.removeEventListener;
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        if (!listener) return add.call(this, type, listener, options);
        const existing = find(this, type, listener, capture(options));
        // Adding the same listener twice has no effect in the DOM. Passing on the function already
        // registered keeps it so; a new wrapper for a once-listener would be a second
        // registration.
        if (existing) return add.call(this, type, existing.wrapped as EventListenerOrEventListenerObject, options);
        const entry: Entry = { target: new WeakRef(this), type, capture: capture(options), listener, wrapped: listener };
        const once = typeof options === 'object' && options?.once;
        if (once) {
          // The browser drops a once-listener after its first call; so do we.
          entry.wrapped = function (this: unknown, event: Event) {
            // Dropped before the call, so that a handler which adds itself again gets a new entry
            // instead of being taken for a duplicate.
            listeners.delete(entry);
            return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
          };
        }
        const signal = typeof options === 'object' ? options?.signal : undefined;
        // An aborted signal takes the listener off without any call to removeEventListener, so the
        // entry has to be dropped here.
        signal?.addEventListener('abort', () => listeners.delete(entry));
        listeners.add(entry);
        return add.call(this, type, entry.wrapped as EventListenerOrEventListenerObject, options);
      };
      EventTarget.prototype.removeEventListener = function (type, listener, options) {
        const entry = listener ? find(this, type, listener, capture(options)) : undefined;
        if (entry) listeners.delete(entry);
        // The browser knows a once-listener only by its wrapper, so that is what must be removed.
        // A listener not in the list is passed on as it came.
        return remove.call(this, type, (entry?.wrapped ?? listener) as EventListenerOrEventListenerObject | null, options);
      };

      // The real timer functions are bound to window, because browsers reject them when called on
      // another object.
      const realSetTimeout = window.setTimeout.bind(window);
      const realClearTimeout = window.clearTimeout.bind(window);
      const realSetInterval = window.setInterval.bind(window);
      const realClearInterval = window.clearInterval.bind(window);
      // In a Chromium stack the first three lines are the word Error, this helper and the timer
      // wrapper. The next three are the callers, which show where a leftover timer was started.
      const where = () => new Error().stack?.split('\n').slice(3, 6).join(' | ') ?? '';
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
        const id: number = realSetTimeout(
          (...callArgs: unknown[]) => {
            // A timeout that has fired is no longer pending, so it leaves the map before its
            // handler runs; one the handler starts gets an entry of its own.
            timeouts.delete(id);
            if (typeof handler === 'function') handler(...callArgs);
          },
          delay,
          ...args,
        );
        timeouts.set(id, `${delay ?? 0}ms ${where()}`);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) timeouts.delete(id);
        realClearTimeout(id);
      }) as typeof window.clearTimeout;
      window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
        const id = realSetInterval(handler, delay, ...args);
        // An interval never ends by itself, so it stays in the map until clearInterval is called
        // with its id.
        intervals.set(id, `${delay ?? 0}ms ${where()}`);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) intervals.delete(id);
        realClearInterval(id);
      }) as typeof window.clearInterval;

      Object.assign(window, {
        liveHandles: () => {
          let live = 0;
          for (const entry of listeners) {
            const target = entry.target.deref();
            // A collected target can never fire again, so its entry is thrown away. A node outside
            // the document keeps its entry but isn't counted, as it may be attached again; targets
            // that aren't nodes, such as window, count as long as they exist.
            if (target === undefined) listeners.delete(entry);
            else if (!(target instanceof Node) || target.isConnected) live++;
          }
          // Timers are returned as their labels, not as a number, so a failed comparison shows the
          // delay and origin of the one left over.
          return { listeners: live, timeouts: [...timeouts.values()], intervals: [...intervals.values()] };
        },
      });
    });
  }

  type Handles = { listeners: number; timeouts: string[]; intervals: string[] };
  const liveHandles = (page: Page) => page.evaluate(() => (window as unknown as { liveHandles: () => Handles }).liveHandles());

  async function playInPage(page: Page, turns: number): Promise<void> {
    const all = Array.from({ length: turns }, (_, i) => {
      const player = (['rock', 'paper', 'scissors', 'lizard', 'spock'] as const)[i % 5]!;
      // Stepping by 3 through five options pairs each player choice with a fixed CPU choice: at i
      // = 1 paper meets index 3, lizard; at i = 2 scissors meets index 6 % 5 = 1, spock. Five
      // turns bring three wins, two losses and no tie.
      const cpu = (['scissors', 'spock', 'rock', 'lizard', 'paper'] as const)[(i * 3) % 5]!;
      return [player, cpu] as const;
    });
    // Here the promise is returned, so evaluate waits until the whole run has been played.
    await page.evaluate((turns) => (window as unknown as { playTurns: (turns: unknown) => Promise<void> }).playTurns(turns), driverTurns(all));
  }

  async function helpOpenAndClose(page: Page, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      await openHelp(page);
      // Even rounds close with the Escape key and odd ones with the button, so even two rounds use
      // both ways.
      if (i % 2 === 0) await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Cerrar' }).click();
      // Waits until the dialog has left the page, so the next round doesn't open it while the last
      // one is still closing.
      await expect(page.getByText('Instrucciones')).toHaveCount(0);
    }
  }

  test('1000 turns in a row log nothing and leave no listener or timer behind', async ({ page }) => {
    test.setTimeout(120_000);
    await countLiveHandles(page);
    await installTurnDriver(page);

    // Through the splash, so its timer is part of what must be gone.
    await page.goto('/');
    await page.waitForURL('**/player', { timeout: 6000 });
    await waitForLiveRing(page);

    // Warms the page up with turns and both ways of closing the help, so that listeners set up
    // once at first use are already in the baseline and don't look like leaks.
    await playInPage(page, 50);
    await helpOpenAndClose(page, 2);
    // Whatever a turn leaves running settles; then this is the baseline.
    await expect.poll(async () => (await liveHandles(page)).timeouts.length).toBe(0);
    const baseline = await liveHandles(page);

    await playInPage(page, 950);
    await helpOpenAndClose(page, 4);
    // Shows that the turns really scored; a driver that did nothing would leave no handles behind
    // either.
    await expect(page.getByTestId('player-score')).not.toHaveText('0');

    // Polled because the last turn's timers need a moment to end. The whole record must match: the
    // listener count and the labels of any timers or intervals.
    await expect.poll(() => liveHandles(page)).toEqual(baseline);
  });
});
