// The game's own page with no framework: a copy of the built /player page,
// its scripts taken out and its styles frozen, whose two panels a few lines of
// plain DOM code switch on a tap, with the headline, the two discs (picture,
// colour, name), the count, the live region and the focus moves a turn changes. It
// is what the game's page, as it is built, costs the browser itself on the
// bench's harness, with no React or react-native-web at all. Used by bench/bare-stack.ts.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { OPTION_NAMES, OPTIONS, decideTurn, getOptionColor } from '../src/game/options';
import { forceCpu, installForcedRandom } from '../testing/page';
import { CPU_SLOWDOWN, installTapHarness, newPhoneContext, playTimedTurns } from './browser';
import type { TapTiming } from './interactions';

type Attributes = Record<string, string | null>;

/** The attributes that show or hide each panel, as the game sets them at one moment. */
interface PanelsLook {
  ringPanel: Attributes;
  resultPanel: Attributes;
}

const PANEL_ATTRIBUTES = ['class', 'style', 'aria-hidden'];

/** Runs in the game's page: the ring's and the result's panels (the scroll column's children that hold them) and how they look now. */
function panelsLook(attributes: string[]): PanelsLook {
  const ring = document.querySelector('[data-testid="option-ring"]');
  const headline = document.querySelector('[role="heading"]');
  if (!ring || !headline) throw new Error('no ring or no result headline in the page');
  const panelOf = (inner: Element, other: Element): Element => {
    let panel = inner;
    while (panel.parentElement && !panel.parentElement.contains(other)) panel = panel.parentElement;
    return panel;
  };
  const look = (element: Element) => Object.fromEntries(attributes.map((name) => [name, element.getAttribute(name)]));
  const ringPanel = panelOf(ring, headline);
  const resultPanel = panelOf(headline, ring);
  ringPanel.setAttribute('data-by-hand', 'ring-panel');
  resultPanel.setAttribute('data-by-hand', 'result-panel');
  return { ringPanel: look(ringPanel), resultPanel: look(resultPanel) };
}

/** Runs in the game's page: the page as it stands, without its scripts and policy, its style sheets written out as they are now. */
function frozenPage(): string {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText));
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll('script, style, link[rel="preload"], link[rel="modulepreload"], link[rel="stylesheet"], meta[http-equiv]')) {
    element.remove();
  }
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  copy.querySelector('head')?.append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/** The page's own code: a turn shows its result, "Jugar de nuevo" the ring, as the game does. */
function byHandScript(choosing: PanelsLook, decided: PanelsLook, pictures: Record<string, string>): string {
  const names = Object.fromEntries(OPTION_NAMES.map((option) => [OPTIONS[option].label, option]));
  const labels = Object.fromEntries(OPTION_NAMES.map((option) => [option, OPTIONS[option].label]));
  const colours = Object.fromEntries(OPTION_NAMES.map((option) => [option, getOptionColor(option)]));
  const outcomes = Object.fromEntries(OPTION_NAMES.flatMap((player) => OPTION_NAMES.map((cpu) => [`${player} ${cpu}`, decideTurn(player, cpu)])));
  return `
const CHOOSING = ${JSON.stringify(choosing)};
const DECIDED = ${JSON.stringify(decided)};
const OPTION_BY_LABEL = ${JSON.stringify(names)};
const OPTION_ORDER = ${JSON.stringify(OPTION_NAMES)};
const LABELS = ${JSON.stringify(labels)};
const PICTURES = ${JSON.stringify(pictures)};
const COLOURS = ${JSON.stringify(colours)};
const OUTCOMES = ${JSON.stringify(outcomes)};
const HEADLINES = { win: 'Ganaste', lose: 'Perdiste', tie: 'Empate' };
const ringPanel = document.querySelector('[data-by-hand="ring-panel"]');
const resultPanel = document.querySelector('[data-by-hand="result-panel"]');
const headline = resultPanel.querySelector('[role="heading"]');
const [playerDisc, cpuDisc] = resultPanel.querySelectorAll('[role="img"]');
const liveRegion = document.querySelector('[aria-live]');
const playAgain = Array.from(resultPanel.querySelectorAll('[role="button"]')).find((el) => el.textContent.trim() === 'Jugar de nuevo');
const counts = { win: document.querySelector('[data-testid="player-score"]'), lose: document.querySelector('[data-testid="cpu-score"]') };
let lastDisc;
function dress(element, attributes) {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  }
}
function focusAfterPaint(element) {
  requestAnimationFrame(() => setTimeout(() => element.focus({ preventScroll: true }), 0));
}
function show(disc, option, label) {
  disc.setAttribute('aria-label', label);
  disc.style.borderColor = COLOURS[option];
  disc.querySelector('img').src = PICTURES[option];
}
for (const button of ringPanel.querySelectorAll('button[aria-label]')) {
  button.addEventListener('click', () => {
    const player = OPTION_BY_LABEL[button.getAttribute('aria-label')];
    // As the game draws: Math.random, which the bench's pages can force.
    const cpu = OPTION_ORDER[Math.floor(Math.random() * 5)];
    const outcome = OUTCOMES[player + ' ' + cpu];
    const count = counts[outcome];
    if (count) {
      count.textContent = String(Number(count.textContent) + 1);
      localStorage.setItem(outcome === 'win' ? 'playerScore' : 'cpuScore', count.textContent);
    }
    headline.textContent = HEADLINES[outcome];
    show(playerDisc, player, 'Jugador: ' + LABELS[player]);
    show(cpuDisc, cpu, 'CPU: ' + LABELS[cpu]);
    dress(ringPanel, DECIDED.ringPanel);
    dress(resultPanel, DECIDED.resultPanel);
    liveRegion.textContent = [HEADLINES[outcome], 'Jugador: ' + LABELS[player], 'CPU: ' + LABELS[cpu]].join('. ') + '.';
    lastDisc = button;
    focusAfterPaint(playAgain);
  });
}
playAgain.addEventListener('click', () => {
  dress(ringPanel, CHOOSING.ringPanel);
  dress(resultPanel, CHOOSING.resultPanel);
  liveRegion.textContent = '';
  if (lastDisc) focusAfterPaint(lastDisc);
});
document.body.setAttribute('data-by-hand-ready', '');
`;
}

/**
 * Writes the copy of the game at `origin` (its /player page after one turn,
 * so both panels are built) into `folder`, with the game's pictures from
 * `gameDist` beside it.
 */
export async function writeGameByHand(browser: Browser, origin: string, gameDist: string, folder: string): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(installForcedRandom);
    const page = await context.newPage();
    await page.goto(`${origin}/player`);
    const disc = page.getByRole('button', { name: OPTIONS.rock.label, exact: true });
    const playAgain = page.getByRole('button', { name: 'Jugar de nuevo', exact: true });
    await disc.waitFor({ state: 'visible' });
    // The result panel is built after the game's first frame; one turn there and back leaves both as they are
    // between turns. A tie, so the copy starts at 0 to 0 as the game does in a fresh browser.
    await forceCpu(page, 'rock');
    await disc.click();
    await playAgain.waitFor({ state: 'visible' });
    const decided = await page.evaluate(panelsLook, PANEL_ATTRIBUTES);
    await playAgain.click();
    await disc.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const choosing = await page.evaluate(panelsLook, PANEL_ATTRIBUTES);
    const pictures = await page.evaluate(
      (labels) =>
        Object.fromEntries(
          Object.entries(labels).map(([option, label]) => [option, document.querySelector(`button[aria-label="${label}"] img`)?.getAttribute('src') ?? '']),
        ),
      Object.fromEntries(OPTION_NAMES.map((option) => [option, OPTIONS[option].label])),
    );
    const html = await page.evaluate(frozenPage);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    cpSync(join(gameDist, 'assets'), join(folder, 'assets'), { recursive: true });
    // At the game's own address, so the trace tools (bench/tap-tasks.ts) take the folder as they take a build.
    writeFileSync(join(folder, 'player.html'), html.replace('</body>', `<script>${byHandScript(choosing, decided, pictures)}</script></body>`));
  } finally {
    await context.close();
  }
}

/** The bench's turns on the copy, as `measurePlay` plays them on the game: every pair of options in turn, 4x CPU, Event Timing. */
export async function measureGameByHand(
  browser: Browser,
  origin: string,
  taps: number,
): Promise<{ tapToResult: TapTiming[]; playAgainToRing: TapTiming[] }> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(installForcedRandom);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/player`);
    await page.locator('body[data-by-hand-ready]').waitFor({ state: 'attached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(installTapHarness);
    return await playTimedTurns(page, taps);
  } finally {
    await context.close();
  }
}
