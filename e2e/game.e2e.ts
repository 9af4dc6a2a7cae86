import { OPTION_NAMES, decideTurn } from '../src/game/options';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { ringDiscBoxes } from '../src/widgets/ringGeometry';
import { DOUBLE_TAP_MS, disc, expect, expectScores, forceCpu, label, openGame, openHelp, playTurn, pressReset, test } from './support';
import { stored } from './scoreDatabase';

test.describe('splash', () => {
  test('shows logo, title and credit, then moves to the game with no way back', async ({ page }) => {
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Zumaro' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
    await expect(page.getByText(/© \d{4} /)).toBeVisible();

    await page.waitForURL('**/player', { timeout: 6000 });
    const elapsed = Date.now() - started;
    // The clock started before the navigation, so loading counts too: the 2500 ms floor catches a
    // splash cut short, and the 6000 ms timeout above catches one that stays.
    expect(elapsed).toBeGreaterThan(2500);
    await expect(disc(page, 'rock')).toBeVisible();

    // The splash was replaced, so back leaves the game instead of showing the splash again.
    await page.goBack().catch(() => undefined);
    // Leaving the site altogether passes as well: on about:blank the pathname is `blank`.
    expect(new URL(page.url()).pathname).not.toBe('/');
    await expect(page.getByRole('heading', { name: 'Zumaro' })).toHaveCount(0);
  });

  test('the game screen built behind it is out of sight and out of reach of a finger, the keyboard and screen readers', { tag: '@every-shape' }, async ({ page }) => {
    // The page as the server sends it, with no script to build anything behind the splash.
    await page.route('**/_expo/static/js/**', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
    const splashAlone = await page.screenshot();
    // The empty scripts have to go before the second visit, which needs the real ones to build the
    // game behind the splash.
    await page.unrouteAll();

    await page.goto('/');
    // A plain CSS selector, because role locators skip whatever is `aria-hidden`, and that is just
    // what this disc should be.
    const gameDisc = page.locator('[aria-label="Piedra"]');
    // Attached, not visible, is the state to wait for: the disc must exist while nothing of it
    // shows.
    await gameDisc.waitFor({ state: 'attached' });
    await page.waitForTimeout(300); // its first frames behind the splash
    // The two PNGs are compared byte by byte, so a single pixel of the game showing through fails
    // the test.
    expect(await page.screenshot()).toEqual(splashAlone);
    // The whole tree is matched, not a part of it, so one extra node from the game is enough to
    // fail.
    expect(await page.locator('body').ariaSnapshot()).toBe(
      ['- main:', '  - img "Logotipo de Zumaro"', '  - heading "Zumaro" [level=1]', '  - text: © 2026 Estudio Zumaro'].join('\n'),
    );
    for (let presses = 0; presses < 5; presses++) await page.keyboard.press('Tab');
    const game = await gameDisc.evaluateHandle((disc) => {
      const hidden = disc.closest<HTMLElement>('[aria-hidden="true"]');
      if (!hidden) throw new Error('the game behind the splash is not hidden');
      return hidden;
    });
    // Has to be read before `reachOf` runs, since that calls `focus()` on the controls and would
    // wipe out where the Tab presses led.
    const focusedInGame = await game.evaluate((hidden) => hidden.contains(document.activeElement));
    const behind = { focusedInGame, ...(await game.evaluate(reachOf)) };
    // All of it was seen on the splash, before the move to the game.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(behind).toEqual({ focusedInGame: false, controls: expect.any(Number), seen: 0, takeFocus: 0, underAFinger: 0 });
    // Without a minimum, the zeros above would also hold for a panel with no controls in it.
    expect(behind.controls).toBeGreaterThanOrEqual(6);
  });
});

test.describe('turns', () => {
  test('each outcome shows its headline, both discs and the right counters', async ({ page }) => {
    await openGame(page);
    await expectScores(page, 0, 0);

    const turns = [
      ['rock', 'scissors', 'Ganaste', 1, 0],
      ['lizard', 'scissors', 'Perdiste', 1, 1],
      ['spock', 'spock', 'Empate', 1, 1],
      ['paper', 'spock', 'Ganaste', 2, 1],
    ] as const;
    for (const [player, cpu, headline, playerScore, cpuScore] of turns) {
      await playTurn(page, player, cpu);
      await expect(page.getByRole('heading', { name: headline })).toBeVisible();
      await expect(page.getByRole('img', { name: `Jugador: ${label(player)}` })).toBeVisible();
      await expect(page.getByRole('img', { name: `CPU: ${label(cpu)}` })).toBeVisible();
      // The panel is kept built between turns: each disc must show this turn's picture, not the last one's.
      await expect(page.getByRole('img', { name: `Jugador: ${label(player)}` }).locator('img')).toHaveAttribute('src', new RegExp(`/icon-${player}\\.`));
      await expect(page.getByRole('img', { name: `CPU: ${label(cpu)}` }).locator('img')).toHaveAttribute('src', new RegExp(`/icon-${cpu}\\.`));
      await expect(disc(page, 'rock')).toHaveCount(0);
      await expectScores(page, playerScore, cpuScore);
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await expect(disc(page, 'rock')).toBeVisible();
    }

    await page.reload();
    await expect(disc(page, 'rock')).toBeVisible();
    await expectScores(page, 2, 1);
  });

  test('the panel not on show, kept built, is out of sight and out of reach of a finger, the keyboard and screen readers', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    // Twice each way: a panel hidden a second time must be as hidden as the first time.
    for (let round = 0; round < 2; round++) {
      await playTurn(page, 'rock', 'scissors');
      await expectOutOfReach(page, 'Piedra', 'button "Piedra"');
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      await expect(disc(page, 'rock')).toBeVisible();
      await expectOutOfReach(page, 'Jugar de nuevo', 'heading "Ganaste"');
    }
  });

  test('a script\'s click() on a control of the panel not on show changes nothing: counters, panel, storage', async ({ page }) => {
    await openGame(page);
    await playTurn(page, 'rock', 'scissors');
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, 'spock', 'lizard');
    // A click on any hidden disc would play a turn against this: a win, a loss or a tie, never nothing.
    await forceCpu(page, 'rock');
    const before = { screen: await onShow(page), stored: await stored(page) };
    expect(before.screen).toMatchObject({ player: '1', cpu: '1', headline: 'Perdiste' });
    // Past the double-tap guard, so the hidden panel's state is all that can stop a click.
    await page.waitForTimeout(DOUBLE_TAP_MS + 50);
    expect(await clickHidden(page, OPTION_NAMES.map(label))).toBe(OPTION_NAMES.length);
    // A turn's save is a task or two away: give one every chance to land.
    await page.waitForTimeout(500);
    expect({ screen: await onShow(page), stored: await stored(page) }).toEqual(before);

    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await expect(disc(page, 'rock')).toBeVisible();
    const choosing = { screen: await onShow(page), stored: await stored(page) };
    await page.waitForTimeout(DOUBLE_TAP_MS + 50);
    expect(await clickHidden(page, ['Reiniciar Puntuacion', 'Jugar de nuevo'])).toBe(2);
    await page.waitForTimeout(500);
    expect({ screen: await onShow(page), stored: await stored(page) }).toEqual(choosing);
    // The ring that came back plays as ever.
    await playTurn(page, 'paper', 'rock');
    await expectScores(page, 2, 1);
  });

  test('reset zeroes both counters, keeps the result up, and stays zero after a reload', async ({ page }) => {
    await openGame(page);
    await playTurn(page, 'scissors', 'paper');
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, 'scissors', 'rock');
    await expectScores(page, 1, 1);

    await pressReset(page);
    await expectScores(page, 0, 0);
    await expect(page.getByRole('heading', { name: 'Perdiste' })).toBeVisible();

    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await expect(disc(page, 'rock')).toBeVisible();
    await expectScores(page, 0, 0);
    await page.reload();
    await expect(disc(page, 'rock')).toBeVisible();
    await expectScores(page, 0, 0);
  });

  test('plays every pair of options by the rules', async ({ page }) => {
    await openGame(page);
    let wins = 0;
    let losses = 0;
    for (const player of OPTION_NAMES) {
      for (const cpu of OPTION_NAMES) {
        const outcome = decideTurn(player, cpu);
        if (outcome === 'win') wins++;
        if (outcome === 'lose') losses++;
        await playTurn(page, player, cpu);
        const headline = { win: 'Ganaste', lose: 'Perdiste', tie: 'Empate' }[outcome];
        await expect(page.getByRole('heading', { name: headline })).toBeVisible();
        await expectScores(page, wins, losses);
        await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
      }
    }
    expect([wins, losses]).toEqual([10, 10]);
  });
});

test.describe('help sheet', () => {
  test('opens and closes while choosing and while a result shows, changing nothing', async ({ page }) => {
    await openGame(page);
    const title = page.getByText('Instrucciones');

    await openHelp(page);
    await expect(page.getByRole('img', { name: /^Reglas/ })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(title).toHaveCount(0);
    await expect(disc(page, 'rock')).toBeVisible();

    // Rock loses to paper, which leaves a headline and a 0-1 score that opening and closing the
    // sheet must not touch. The sheet is closed a different way each time: by its button, by
    // Escape and by a click outside.
    await playTurn(page, 'rock', 'paper');
    await openHelp(page);
    await page.keyboard.press('Escape');
    await expect(title).toHaveCount(0);

    await openHelp(page);
    await page.mouse.click(10, 10); // outside the dialog
    await expect(title).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'Perdiste' })).toBeVisible();
    await expectScores(page, 0, 1);
  });
});

test.describe('help sheet, on every screen shape', () => {
  test('rises docked to the bottom edge, with its title, picture and "Cerrar" in reach', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    await openHelp(page);
    await page.waitForTimeout(600); // let it finish rising
    const { width, height } = page.viewportSize()!;
    const sheet = (await page.getByTestId('help-sheet').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for fractional
    // layout but not for a whole pixel.
    expect(sheet.y + sheet.height).toBeCloseTo(height, 0);
    // The sheet fills a narrow screen and stops growing at 640: 360 wide gives 360, while 800 wide
    // gives 640 with 80 px free on either side, as the centring check below demands.
    expect(sheet.width).toBeCloseTo(Math.min(width, 640), 0);
    expect(sheet.x + sheet.width / 2).toBeCloseTo(width / 2, 0);
    // A strip of the page stays above it, and a tap there closes it.
    expect(sheet.y).toBeGreaterThanOrEqual(48);
    await expect(page.getByText('Instrucciones')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Cerrar' })).toBeInViewport();
    // Where the sheet is too short for the whole picture, the picture scrolls between title and "Cerrar".
    const rules = page.getByRole('img', { name: /^Reglas/ });
    // A bounding box isn't cut by a scrolling parent, so this proves the picture keeps its full
    // size on a short screen instead of shrinking to fit.
    expect(await rules.boundingBox()).toMatchObject({ width: 250, height: 250 });
    const actions = (await page.getByRole('button', { name: 'Cerrar' }).boundingBox())!;
    await rules.evaluate((image) => image.scrollIntoView({ block: 'end' }));
    const shown = (await rules.boundingBox())!;
    // With the picture scrolled to its end, its lower edge must clear the button. The title still
    // being in view afterwards shows that it didn't scroll away with the picture.
    expect(shown.y + shown.height).toBeLessThanOrEqual(actions.y);
    await expect(page.getByText('Instrucciones')).toBeInViewport();

    // Halfway up the free strip: a sheet starting at 48 is closed by a tap at 24.
    await page.touchscreen.tap(width / 2, sheet.y / 2);
    await expect(page.getByText('Instrucciones')).toHaveCount(0);
  });

  test('Escape closes it while it is still rising', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    for (let time = 0; time < 2; time++) {
      await page.getByRole('button', { name: 'Ayuda' }).click();
      // No wait goes between the click and the key, so Escape arrives while the sheet is moving.
      // The second round repeats this on a sheet that has already been cut off once.
      await page.keyboard.press('Escape');
      await expect(page.getByText('Instrucciones')).toHaveCount(0);
    }
    await expect(disc(page, 'rock')).toBeVisible();
  });
});

/** True when every pixel of the PNG is black. */
function allBlack(png: Buffer): boolean {
  const { data } = PNG.sync.read(png);
  // The decoded data holds four bytes per pixel. Red, green and blue are summed and alpha is
  // ignored, so a value of 1 in any one colour is enough to return false.
  for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! > 0) return false;
  return true;
}

test.describe('every screen shape', () => {
  test('scoreboard, ring and result panel never overlap, whatever does not fit scrolls, and the page stays black', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    const { width, height } = page.viewportSize()!;
    const portrait = height >= 640;
    const scoreboardBottom = 150;
    const top = async (name: string, locator = page.getByRole('button', { name, exact: true })) => (await locator.boundingBox())!.y;

    for (const option of OPTION_NAMES) {
      expect(await top(label(option))).toBeGreaterThanOrEqual(scoreboardBottom);
      if (portrait) await expect(disc(page, option)).toBeInViewport({ ratio: 1 });
    }

    await playTurn(page, 'scissors', 'paper');
    const column = [
      page.getByRole('heading', { name: 'Ganaste' }),
      page.getByRole('img', { name: 'Jugador: Tijera' }),
      page.getByRole('img', { name: 'CPU: Papel' }),
      page.getByRole('button', { name: 'Jugar de nuevo' }),
      page.getByRole('button', { name: 'Reiniciar Puntuacion' }),
    ];
    // The panel shows from its top, with the headline in view, wherever the tap that decided it was.
    await expect(column[0]!).toBeInViewport({ ratio: 1 });
    let above = scoreboardBottom;
    for (const part of column) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(above - 0.5);
      above = box.y + box.height;
      if (portrait) await expect(part).toBeInViewport({ ratio: 1 });
    }
    if (portrait) {
      // Centred in what the scoreboard leaves, as designed, but for the room kept below for "Ayuda"
      // (HELP_BUTTON_CLEARANCE of src/widgets/HelpButton.tsx, whose imports need React Native).
      const HELP_BUTTON_CLEARANCE = 76;
      const first = (await column[0]!.boundingBox())!.y - scoreboardBottom;
      const free = first + (height - above);
      expect(Math.abs(first - Math.min(free / 2, free - HELP_BUTTON_CLEARANCE))).toBeLessThanOrEqual(1);
    }

    // Down to the last button, and the page never grows past the screen (nothing white below).
    await column[4]!.scrollIntoViewIfNeeded();
    await expect(column[4]!).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(height);
    const corner = { x: 0, y: height - 12, width: 12, height: 12 };
    expect(allBlack(await page.screenshot({ clip: corner })), `black at ${width} × ${height}`).toBe(true);
  });

  test('a double tap on a disc plays its turn and the second tap resets nothing', { tag: '@every-shape' }, async ({ page }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('playerScore') === null) {
        localStorage.setItem('playerScore', '5');
        localStorage.setItem('cpuScore', '5');
      }
    });
    await openGame(page);
    await forceCpu(page, 'paper');
    const tijera = disc(page, 'scissors');
    await tijera.scrollIntoViewIfNeeded();
    const box = (await tijera.boundingBox())!;
    await page.touchscreen.tap(box.x + 40, box.y + 40);
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
    await page.touchscreen.tap(box.x + 40, box.y + 40);
    await page.waitForTimeout(100);
    await expectScores(page, 6, 5);

    // A tap on "Reiniciar Puntuacion" itself, within the interval, does nothing either; one after it resets.
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, 'scissors', 'paper');
    // In one step, so the tap lands well within the interval even on a busy machine (Playwright's own scroll waits for frames).
    const target = await page.getByRole('button', { name: 'Reiniciar Puntuacion' }).evaluate((button) => {
      button.scrollIntoView({ block: 'nearest' });
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x, y, width, height };
    });
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await page.waitForTimeout(100);
    await expectScores(page, 7, 5);
    await page.waitForTimeout(300);
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await expectScores(page, 0, 0);
  });

  test('a finger put down before the result panel appeared presses nothing when it lifts over "Reiniciar Puntuacion"', async ({ page }) => {
    await openGame(page);
    await playTurn(page, 'rock', 'scissors');
    const target = (await page.getByRole('button', { name: 'Reiniciar Puntuacion' }).boundingBox())!;
    const point = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await expect(disc(page, 'rock')).toBeVisible();

    // The finger goes down on the ring; the next turn is played from the keyboard while it stays down.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await forceCpu(page, 'scissors');
    await disc(page, 'rock').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
    await page.waitForTimeout(500);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
    await expectScores(page, 2, 0);

    // The same spot, pressed now, is the button.
    await page.touchscreen.tap(point.x, point.y);
    await expectScores(page, 0, 0);
  });
});

test.describe('layout', () => {
  test('places the ring discs by the circle formula below the 150-high scoreboard', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    const { width, height } = page.viewportSize()!;
    const area = (await page.getByTestId('option-ring').boundingBox())!;
    expect(area.width).toBeCloseTo(width, 0);
    // The whole 500 on a portrait phone; a shorter screen keeps what the discs need, and scrolls.
    if (height >= 650) expect(area.height).toBeCloseTo(500, 0);
    expect(area.y).toBeCloseTo(150, 0);

    for (const { option, left, top } of ringDiscBoxes(width)) {
      const box = (await disc(page, option).boundingBox())!;
      // Measured from the ring's own corner, since the formula knows nothing of the scoreboard
      // above it.
      expect(box.x - area.x).toBeCloseTo(left, 0);
      expect(box.y - area.y).toBeCloseTo(top, 0);
      expect([box.width, box.height]).toEqual([80, 80]);
      // Matters most on short screens, where the ring is allowed less than 500 but must still hold
      // every disc.
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
    }
    if (width === 360) {
      const rock = (await disc(page, 'rock').boundingBox())!;
      // The boxes in the loop come from `ringDiscBoxes`, so a change to that formula could move
      // both sides of the comparison together. These two numbers pin it down at one width.
      expect([rock.x - area.x, rock.y - area.y]).toEqual([130, 70]);
    }
  });

  test('a tap near any corner of a disc\'s square box plays that disc', { tag: '@every-shape' }, async ({ page }) => {
    await openGame(page);
    // 2 px in from each corner: outside the round disc, inside its 80 × 80 box.
    const corners = [
      ['rock', 2, 2],
      ['paper', 78, 2],
      ['scissors', 78, 78],
      ['lizard', 2, 78],
      ['spock', 78, 78],
    ] as const;
    for (const [option, x, y] of corners) {
      // The CPU gets the same option as the disc under test, so each round is a tie whatever the
      // disc, and the picture's label tells which one was really played.
      await forceCpu(page, option);
      // Has to come before measuring: taps take viewport coordinates, and on a short screen the
      // disc may start out of view.
      await disc(page, option).scrollIntoViewIfNeeded();
      const box = (await disc(page, option).boundingBox())!;
      // Each point is 38 px off the centre on both axes, about 54 px away in a straight line, and
      // so beyond the 40 px radius of a disc that fills its box.
      await page.touchscreen.tap(box.x + x, box.y + y);
      await expect(page.getByRole('heading', { name: 'Empate' })).toBeVisible();
      await expect(page.getByRole('img', { name: `Jugador: ${label(option)}` })).toBeVisible();
      await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    }
  });

  test('an unknown location shows the router\'s not-found page', async ({ page, pageErrors }) => {
    const response = await page.goto('/no-such-place');
    expect(response?.status()).toBe(404);
    await expect(page.getByText(/unmatched|not found/i).first()).toBeVisible();
    // The browser logs the 404 itself; that one is expected.
    const others = pageErrors.filter((error) => !/status of 404/.test(error));
    // Changes the fixture's array in place, because a new array would be known to this test alone.
    // Errors other than the 404 stay in it.
    pageErrors.splice(0, pageErrors.length, ...others);
  });
});

for (const key of ['Enter', 'Space']) {
  test(`a disc can be chosen with the keyboard: ${key}, as on a button`, async ({ page }) => {
    await openGame(page);
    // Paper beats rock, so "Ganaste" follows from the focused disc having been played.
    await forceCpu(page, 'rock');
    await disc(page, 'paper').focus();
    if (key === 'Space') {
      // Space presses on release, and doesn't scroll the page.
      await page.keyboard.down(key);
      await page.waitForTimeout(200);
      // This check passes as soon as the headline is out of sight, so the 200 ms before it are
      // what would let a choice made on key down show itself.
      await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeHidden();
      await page.keyboard.up(key);
    } else {
      await page.keyboard.press(key);
    }
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
    await page.getByRole('button', { name: 'Jugar de nuevo' }).focus();
    // The same key must also work on the result panel's button, this time as one full press for
    // Space too.
    await page.keyboard.press(key);
    await expect(disc(page, 'rock')).toBeVisible();
  });
}

/**
 * The hidden panel holding the control named `name` (its label or text): none of its controls can be seen, focused,
 * tabbed to or hit, and the accessibility tree has none of it (`absent` is a line its snapshot would hold).
 */
async function expectOutOfReach(page: Page, name: string, absent: string): Promise<void> {
  expect(await page.locator('body').ariaSnapshot()).not.toContain(absent);
  // A handle, not a value, so the checks below all look at this same element.
  const panel = await page.evaluateHandle((label) => {
    // Searches the DOM directly because role locators leave out hidden elements. An `aria-label`
    // takes precedence over the text, and the match must be exact.
    const control = [...document.querySelectorAll<HTMLElement>('[aria-label], button, [role="button"]')].find(
      (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === label,
    );
    const hidden = control?.closest<HTMLElement>('[aria-hidden="true"]');
    // If the control is missing or nothing around it is `aria-hidden`, the test fails here instead
    // of checking nothing.
    if (!hidden) throw new Error(`no hidden panel holds "${label}"`);
    return hidden;
  }, name);
  for (let presses = 0; presses < 8; presses++) {
    await page.keyboard.press('Tab');
    // Checked after each press, since focus could enter the panel and be out of it again by the
    // eighth.
    expect(await panel.evaluate((hidden) => hidden.contains(document.activeElement))).toBe(false);
  }
  // Comes after the Tab presses because `reachOf` moves the focus itself.
  const reach = await panel.evaluate(reachOf);
  expect(reach).toEqual({ controls: expect.any(Number), seen: 0, takeFocus: 0, underAFinger: 0 });
  // Makes sure the zeros were counted over real controls and not over an empty panel.
  expect(reach.controls).toBeGreaterThanOrEqual(2);
}

/** What the game screen shows: both counters, the headline and discs of a result, or the ring. */
async function onShow(page: Page): Promise<{ player: string; cpu: string; headline: string | null; ring: boolean; played: string[] }> {
  return {
    player: await page.getByTestId('player-score').innerText(),
    cpu: await page.getByTestId('cpu-score').innerText(),
    headline: (await page.getByRole('heading').allInnerTexts()).find((text) => text !== 'Zumaro') ?? null,
    ring: await disc(page, 'rock').isVisible(),
    played: await page.getByRole('img', { name: /^(Jugador|CPU): / }).evaluateAll((images) => images.map((image) => image.getAttribute('aria-label') ?? '')),
  };
}

/**
 * Runs `click()`, as a script can, on each control named in `labels` (its label or text) that sits in the hidden
 * panel, and returns how many it clicked, so a control that isn't there fails the test instead of passing it.
 */
function clickHidden(page: Page, labels: string[]): Promise<number> {
  return page.evaluate((names) => {
    const controls = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] [role="button"], [aria-hidden="true"] button')];
    const named = controls.filter((control) => names.includes(control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''));
    for (const control of named) control.click();
    return named.length;
  }, labels);
}

/** Runs in the page: how many of a hidden element's controls can be seen, take focus, or are what a finger on them would hit. */
function reachOf(hidden: HTMLElement): { controls: number; seen: number; takeFocus: number; underAFinger: number } {
  // This function is sent to the page as source text, so it can use its argument and browser
  // globals but nothing from this module.
  const controls = Array.from(hidden.querySelectorAll<HTMLElement>('button, [role="button"], [tabindex]'));
  return {
    controls: controls.length,
    seen: controls.filter((control) => control.checkVisibility({ visibilityProperty: true })).length,
    takeFocus: controls.filter((control) => (control.focus(), document.activeElement === control)).length,
    underAFinger: controls.filter((control) => {
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A centre outside the viewport gives null and counts as out of reach. A hit on any part of
      // the hidden panel counts as reached, even when it isn't the control itself.
      return hit !== null && hidden.contains(hit);
    }).length,
  };
}
