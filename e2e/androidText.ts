// The built site with its texts drawn at the sizes Android would draw them at, and the
// checks a player's eye makes of the result. react-native-web ignores allowFontScaling and
// maxFontSizeMultiplier, so each text's own values are read from the props its React Native
// <Text> was rendered with, by testing/reactFibre.ts, the one reader of React's fibre. If that
// changes, it throws on the first text instead of scaling nothing.
import type { Page } from '@playwright/test';

import { ANDROID_FONT_SCALE_TABLES, SP_POINTS, scaleTextLength, type AndroidFontScale } from '../testing/androidFontScale';
import { REACT_FIBRE_KEY, propsAround } from '../testing/reactFibre';
import { expect } from './support';

interface PageModel {
  dps: readonly number[];
  sps: readonly number[];
  fibreKey: string;
}

/**
 * From now on, every text on the page (and every text that appears later) is drawn at the
 * font size, line height and letter spacing Android gives it at `scale`, honouring its own
 * allowFontScaling and maxFontSizeMultiplier; boxes of a fixed size keep it, as on Android.
 * Call it once the page's script runs: before that, no text has its React props.
 */
export async function drawTextsAsAndroid(page: Page, scale: AndroidFontScale | 1): Promise<void> {
  if (scale === 1) return;
  const model: PageModel = { dps: ANDROID_FONT_SCALE_TABLES[String(scale)]!, sps: SP_POINTS, fibreKey: REACT_FIBRE_KEY };
  // As source, so that the page runs the very rule the unit tests check.
  await page.evaluate(`(${installAndroidTextSizes.toString()})(${JSON.stringify(model)}, ${scaleTextLength.toString()}, ${propsAround.toString()})`);
}

/** Runs in the page. */
function installAndroidTextSizes(model: PageModel, scaleLength: typeof scaleTextLength, reactPropsAround: typeof propsAround): void {
  const sheet = document.head.appendChild(document.createElement('style'));
  const applied = new Map<Element, string>();
  let next = 0;

  /** The props of the React Native texts around `element`, innermost first. */
  const textProps = (element: Element): Record<string, unknown>[] => {
    const found = reactPropsAround(element, 'Text', model.fibreKey);
    if (found.length === 0) throw new Error(`"${element.textContent}" is not drawn by a React Native <Text>`);
    return found;
  };

  const holdsText = (element: Element) =>
    !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName) &&
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');

  const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : undefined);

  const rescale = () => {
    const fresh = [...document.body.querySelectorAll('*')].filter((element) => !applied.has(element) && holdsText(element));
    if (fresh.length === 0) return;
    // All read before any is changed, so that a nested text reads its own size, not its parent's scaled one.
    const rules = fresh.map((element) => {
      const props = textProps(element);
      // The outermost text decides allowFontScaling; the innermost that sets a cap sets it.
      const allowFontScaling = props[props.length - 1]!.allowFontScaling !== false;
      const cap = props.map((p) => p.maxFontSizeMultiplier).find((value) => typeof value === 'number') as number | undefined;
      const text = { allowFontScaling, maxFontSizeMultiplier: cap };
      const style = getComputedStyle(element);
      const fontSize = scaleLength(parseFloat(style.fontSize), text, devicePixelRatio, model.dps, model.sps, true);
      const lineHeight = px(style.lineHeight);
      const letterSpacing = px(style.letterSpacing);
      const id = String(next++);
      const declarations = [
        `font-size: ${fontSize}px !important`,
        lineHeight === undefined ? '' : `line-height: ${scaleLength(lineHeight, { allowFontScaling }, 0, model.dps, model.sps, false)}px !important`,
        letterSpacing === undefined || letterSpacing === 0
          ? ''
          : `letter-spacing: ${scaleLength(letterSpacing, { allowFontScaling }, 0, model.dps, model.sps, false)}px !important`,
      ].filter(Boolean);
      return { element, id, rule: `[data-android-text="${id}"] { ${declarations.join('; ')} }` };
    });
    for (const { element, id, rule } of rules) {
      sheet.sheet!.insertRule(rule, sheet.sheet!.cssRules.length);
      element.setAttribute('data-android-text', id);
      applied.set(element, id);
    }
  };

  // A text whose own style changes (a count that shrinks to fit) is read again from its new size.
  new MutationObserver((mutations) => {
    for (const { type, target } of mutations) {
      if (type === 'attributes' && target instanceof Element && applied.has(target)) {
        target.removeAttribute('data-android-text');
        applied.delete(target);
      }
    }
    rescale();
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  rescale();
}

export interface LayoutFault {
  what: string;
  where: string;
}

/**
 * What a player would see wrong on the page as it is now, scrolled where it is: a text
 * clipped or spilling out of a box with a visible edge (a fill, a border, or a box that
 * clips), a text or control off the screen's sides, a scroll sideways.
 */
export async function textFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { what: string; where: string }[] = [];
    const rect = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    const outside = (inner: DOMRect, outer: DOMRect, slack = 0.5) =>
      inner.left < outer.left - slack || inner.right > outer.right + slack || inner.top < outer.top - slack || inner.bottom > outer.bottom + slack;
    const visibleEdge = (style: CSSStyleDeclaration) =>
      !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor) ||
      ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0) ||
      style.overflowX === 'hidden' ||
      style.overflowY === 'hidden' ||
      style.overflowX === 'clip';
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);

    for (const element of document.querySelectorAll('body *')) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
      const texts = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (texts.length === 0) continue;
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts[texts.length - 1]!);
      const ink = range.getBoundingClientRect();
      const name = `"${element.textContent!.trim().slice(0, 40)}"`;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        const style = getComputedStyle(element);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') faults.push({ what: `${name} clipped`, where: `needs ${element.scrollWidth}×${element.scrollHeight}, has ${element.clientWidth}×${element.clientHeight}` });
      }
      if (ink.left < -0.5 || ink.right > innerWidth + 0.5) faults.push({ what: `${name} off the screen's side`, where: rect(ink) });
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (scrolls(style)) break;
        if (!visibleEdge(style)) continue;
        const edge = box.getBoundingClientRect();
        if (outside(ink, edge)) faults.push({ what: `${name} out of its box`, where: `text ${rect(ink)}, box ${rect(edge)}` });
      }
      const own = element.getBoundingClientRect();
      if (outside(ink, own) && getComputedStyle(element).overflowX !== 'visible') faults.push({ what: `${name} out of its own box`, where: `text ${rect(ink)}, box ${rect(own)}` });
    }
    for (const element of [document.scrollingElement!, ...document.querySelectorAll('body *')]) {
      const style = getComputedStyle(element);
      if (element !== document.scrollingElement && !scrolls(style)) continue;
      if (element.scrollWidth > element.clientWidth + 1) faults.push({ what: 'scrolls sideways', where: `${element.tagName} ${element.scrollWidth} in ${element.clientWidth}` });
    }
    for (const control of document.querySelectorAll('[role="button"], button')) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push({ what: `control "${control.getAttribute('aria-label') ?? control.textContent}" off the screen's side`, where: rect(box) });
    }
    return faults;
  });
}

/**
 * Controls something else is drawn over, at their centre or the middle of an edge (inside
 * rounded corners): any control in view with the page scrolled to its end, where a floating
 * button over the last control would stay; and any control that no scrolling brings into
 * view uncovered (scrolled to the nearest edge, to the middle, or to the page's end).
 */
export async function coveredControls(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    const faults: { what: string; where: string }[] = [];
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Under an open dialog the page is out of reach by design: only the dialog's controls count.
    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    const controls = [...scope.querySelectorAll('[role="button"], button')].filter((control) =>
      control.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const name = (control: Element) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
    /** What covers `control` where it is now, '' if nothing does, undefined if it is not wholly in view. */
    const coveredBy = (control: Element): string | undefined => {
      const box = control.getBoundingClientRect();
      if (box.top < -0.5 || box.bottom > innerHeight + 0.5) return undefined;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const points = [
        [cx, cy],
        [cx, box.top + 2],
        [cx, box.bottom - 2],
        [box.left + 2, cy],
        [box.right - 2, cy],
      ] as const;
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !control.contains(hit)) {
          return `at ${Math.round(x)},${Math.round(y)} by ${hit.getAttribute('aria-label') ?? (hit.textContent?.trim().slice(0, 30) || hit.tagName)}`;
        }
      }
      return '';
    };
    const toEnd = async () => {
      for (const scroller of [document.scrollingElement!, ...document.querySelectorAll('body *')]) {
        const scrolls = scroller === document.scrollingElement || /auto|scroll/.test(getComputedStyle(scroller).overflowY);
        if (scrolls && scroller.scrollHeight > scroller.clientHeight + 1) scroller.scrollTop = scroller.scrollHeight;
      }
      await frame();
    };
    for (const control of controls) {
      const seen: string[] = [];
      for (const block of ['nearest', 'center', 'end of page'] as const) {
        if (block === 'end of page') await toEnd();
        else {
          control.scrollIntoView({ block, inline: 'nearest' });
          await frame();
        }
        const by = coveredBy(control);
        if (by === '') break;
        seen.push(`${block}: ${by ?? 'not wholly in view'}`);
      }
      if (seen.length === 3) faults.push({ what: `"${name(control)}" never in view uncovered`, where: seen.join('; ') });
    }
    await toEnd();
    for (const control of controls) {
      const by = coveredBy(control);
      if (by) faults.push({ what: `"${name(control)}" covered with the page scrolled to its end`, where: by });
    }
    return faults;
  });
}

/** The page as a player sees it: no text out of its box or off the screen, nothing scrolls sideways, no control covered. */
export async function expectLaidOutForEveryone(page: Page, where: string): Promise<void> {
  const faults = [...(await textFaults(page)), ...(await coveredControls(page))];
  expect(faults, where).toEqual([]);
}
