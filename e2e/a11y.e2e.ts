import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { breakableWrites, setWritesFail } from './scoreDatabase';
import { disc, expect, forceCpu, label, openGame, openHelp, playTurn, test } from './support';

const RULE_SETS = {
  'WCAG 2.2 A and AA': ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'],
  "axe's best practices": ['best-practice'],
} as const;
type RuleSet = keyof typeof RULE_SETS;

/** axe's findings on the page as it is now, each as its rule and the elements it names. */
async function axeViolations(page: Page, rules: RuleSet): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags([...RULE_SETS[rules]]).analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * The accessible name (aria-label or text) of the focused element, or its tag
 * when it has none. Checks of it poll: the app may move focus a frame later.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return element.getAttribute('aria-label') ?? (element.textContent?.trim() || element.tagName);
  });

async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

test.describe('axe finds nothing', () => {
  const STATES: { name: string; reach: (page: Page) => Promise<void> }[] = [
    {
      name: 'on the splash',
      reach: async (page) => {
        await page.goto('/');
        await expect(page.getByRole('img', { name: 'Logotipo de Zumaro' })).toBeVisible();
      },
    },
    { name: 'on the game while choosing', reach: openGame },
    {
      name: 'on the result panel',
      reach: async (page) => {
        await openGame(page);
        await playTurn(page, 'lizard', 'spock');
      },
    },
    {
      name: 'with the help sheet open',
      reach: async (page) => {
        await openGame(page);
        await openHelp(page);
        await page.waitForTimeout(600); // let the sheet finish rising, so contrast is read on its final colours
      },
    },
  ];
  for (const { name, reach } of STATES) {
    for (const rules of Object.keys(RULE_SETS) as RuleSet[]) {
      test(`${name}, ${rules}`, async ({ page }) => {
        await reach(page);
        expect(await axeViolations(page, rules)).toEqual([]);
      });
    }
  }
});

/** Every visible control on the page (the open dialog's only, while one is up) smaller than 48 × 48, with its size. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    return [...scope.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((control) => control.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ control, box }) => `${control.getAttribute('aria-label') ?? control.textContent?.trim()}: ${box.width} × ${box.height}`);
  });
}

test.describe('every control is a tap area of at least 48 × 48 px', () => {
  test('on the ring, the result, the help sheet and the notice, at 360 × 740', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone-360', 'one phone: the sizes are the same on every screen');
    await page.addInitScript(breakableWrites);
    await openGame(page);
    expect(await smallControls(page), 'the ring').toEqual([]);
    await playTurn(page, 'rock', 'scissors');
    expect(await smallControls(page), 'the result').toEqual([]);
    await openHelp(page);
    expect(await smallControls(page), 'the help sheet').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByText('Instrucciones')).toHaveCount(0);
    await setWritesFail(page, true);
    await page.getByRole('button', { name: 'Jugar de nuevo' }).click();
    await playTurn(page, 'rock', 'scissors');
    await expect(page.getByText('No se pudo guardar la puntuación')).toBeVisible();
    // Once it has grown to its size: it rises scaled down, its scale following its opacity to 1.
    await page.waitForFunction(() => {
      const hide = [...document.querySelectorAll('[role="button"], button')].find((control) => control.textContent?.trim() === 'Ocultar');
      for (let element = hide ?? null; element !== null; element = element.parentElement) {
        if (getComputedStyle(element).opacity !== '1') return false;
      }
      return hide !== undefined;
    });
    expect(await smallControls(page), 'the notice').toEqual([]);

    // And it does find a control drawn as small as Paper's own raised button.
    await page.evaluate(() => {
      const small = document.body.appendChild(document.createElement('div'));
      small.setAttribute('role', 'button');
      small.setAttribute('aria-label', 'Pequeño');
      small.style.cssText = 'position: fixed; top: 0; left: 0; width: 146px; height: 40px';
    });
    expect(await smallControls(page)).toEqual(['Pequeño: 146 × 40']);
  });
});

test.describe('keyboard only', () => {
  test('a whole turn: Tab to a disc, Enter, the result is announced, Tab to "Jugar de nuevo", Enter, the ring is back', async ({ page }) => {
    await openGame(page);
    const live = page.locator('[aria-live="polite"]');
    const turns = [
      ['paper', 'rock', 'Ganaste'],
      ['scissors', 'scissors', 'Empate'],
      ['lizard', 'rock', 'Perdiste'],
    ] as const;
    for (const [player, cpu, headline] of turns) {
      await forceCpu(page, cpu);
      await tabTo(page, label(player));
      await page.keyboard.press('Enter');

      await expect(page.getByRole('heading', { name: headline })).toBeVisible();
      await expect(live).toContainText(headline);
      await expect(live).toContainText(`Jugador: ${label(player)}`);
      await expect(live).toContainText(`CPU: ${label(cpu)}`);

      await tabTo(page, 'Jugar de nuevo');
      await page.keyboard.press('Enter');
      await expect(disc(page, 'rock')).toBeVisible();
      // Back on the ring, focus is on the disc chosen last, and the announcement is cleared.
      await expect.poll(() => focusedName(page)).toBe(label(player));
      await expect(live).toHaveText('');
    }
  });

  test('when the result panel replaces the ring, focus moves to "Jugar de nuevo"', async ({ page }) => {
    await openGame(page);
    await forceCpu(page, 'rock');
    await disc(page, 'paper').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Ganaste' })).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('Jugar de nuevo');
    // So Enter alone plays again.
    await page.keyboard.press('Enter');
    await expect(disc(page, 'rock')).toBeVisible();
  });

  test('on a busy page, a Tab pressed before the ring is painted again keeps its place: focus is never taken back', async ({ page }) => {
    await openGame(page);
    await forceCpu(page, 'rock');
    await disc(page, 'spock').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Jugar de nuevo');
    // From now on every frame holds the main thread 150 ms, as a slow phone's might: the ring's first
    // paint after "Jugar de nuevo" comes well after the Tab that follows the Enter.
    await page.evaluate(() => {
      const hold = () => {
        const until = performance.now() + 150;
        while (performance.now() < until);
        requestAnimationFrame(hold);
      };
      requestAnimationFrame(hold);
    });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const tabbedTo = await focusedName(page);
    await page.waitForTimeout(1000);
    expect(tabbedTo).not.toBe(label('spock'));
    expect(await focusedName(page)).toBe(tabbedTo);
  });

  test('the help sheet takes the focus and gives it back to "Ayuda" when it closes', async ({ page }) => {
    await openGame(page);
    for (const close of ['Escape', 'Cerrar'] as const) {
      await tabTo(page, 'Ayuda');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Instrucciones')).toBeVisible();
      await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false);
      if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tabTo(page, 'Cerrar');
        await page.keyboard.press('Enter');
      }
      await expect(page.getByText('Instrucciones')).toHaveCount(0);
      await expect.poll(() => focusedName(page), { message: `after ${close}` }).toBe('Ayuda');
    }
  });
});

test.describe('motion', () => {
  for (const [reducedMotion, animates] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`the help sheet ${animates ? 'rises' : 'appears without motion'} when the system asks for ${reducedMotion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await openGame(page);
      // Animations running on the page at the moment the sheet is asked for, and just after.
      await page.evaluate(() => {
        const seen = new Set<string>();
        (window as unknown as { animationsSeen: Set<string> }).animationsSeen = seen;
        // Only the sheet's own: the help button's press ripple is not the sheet rising.
        const inSheet = (target: EventTarget | null) =>
          target instanceof Element && (target.closest('[aria-modal]') !== null || target.querySelector('[aria-modal]') !== null);
        document.addEventListener('animationstart', (event) => inSheet(event.target) && seen.add(event.animationName), true);
        document.addEventListener('transitionstart', (event) => inSheet(event.target) && seen.add(event.propertyName), true);
      });
      // By keyboard: a pointer left where "Ayuda" was would be over "Cerrar" on the risen sheet, and its hover colour is not motion.
      await page.getByRole('button', { name: 'Ayuda' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Instrucciones')).toBeVisible();
      await page.waitForTimeout(400);
      const seen = await page.evaluate(() => [...(window as unknown as { animationsSeen: Set<string> }).animationsSeen]);
      if (animates) expect(seen.length).toBeGreaterThan(0);
      else expect(seen).toEqual([]);
    });
  }
});
