// Lighthouse with its default config: the mobile preset, simulated throttling (or DevTools throttling when asked).
// Each run gets its own Chromium so no cache or storage carries over.
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * bench/load-tasks.ts launches with this list too, minus the `--headless` flag, so a change here
 * also reaches its traces.
 */
export function chromeFlags(): string[] {
  // Windows has no getuid, so this is false there. Chromium refuses to start as root with its
  // sandbox on.
  const root = process.getuid?.() === 0;
  return [
    '--headless=new',
    ...(root ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

export interface LighthouseRun {
  url: string;
  performance: number | undefined;
  accessibility: number | undefined;
  fcp: number | undefined;
  lcp: number | undefined;
  tbt: number | undefined;
  /** Main-thread CPU of the load, all tasks (the "mainthread-work-breakdown" audit). */
  mainThreadWork: number | undefined;
  /** The element Lighthouse took as the largest paint, as an HTML snippet. */
  lcpElement: string | undefined;
  /** Accessibility audits that did not pass, so a score below 100 says why. */
  failedA11yAudits: { id: string; title: string }[];
  fontRequests: string[];
  /** Audits Lighthouse could not run with this Chromium; any that feeds a score is also in warnings. */
  erroredAudits: string[];
  warnings: string[];
  /**
   * Path of the saved HTML report, not its content.
   */
  report: string;
}

/**
 * Turns Lighthouse's 0 to 1 into 0 to 100. Rounding also clears float noise: 0.57 * 100 is
 * 56.99999999999999 and gives 57. A category that was not run or has a null score gives undefined,
 * so it can't pass for a real 0.
 */
const score = (lhr: Result, category: string) => {
  const value = lhr.categories[category]?.score;
  return typeof value === 'number' ? Math.round(value * 100) : undefined;
};

const numeric = (lhr: Result, audit: string) => lhr.audits[audit]?.numericValue;

/**
 * The details are a list holding tables; the snippet comes from the first row of the first table
 * whose node has one. Any other shape gives undefined.
 */
function lcpElementOf(lhr: Result): string | undefined {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  if (details?.type !== 'list') return undefined;
  for (const item of details.items) {
    if (item.type !== 'table') continue;
    const node = item.items[0]?.node;
    if (node && typeof node === 'object' && 'snippet' in node) return String(node.snippet);
  }
  return undefined;
}

/**
 * A request counts by its resource type or by its extension, with or without a query:
 * `/a.woff2?v=1` matches even when its type is not Font.
 */
function fontRequestsOf(lhr: Result): string[] {
  const details = lhr.audits['network-requests']?.details;
  if (details?.type !== 'table') return [];
  return details.items
    .filter((item) => item.resourceType === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/i.test(String(item.url)))
    .map((item) => String(item.url));
}

export async function runLighthouse(
  chromePath: string,
  url: string,
  categories: ('performance' | 'accessibility')[],
  outDir: string,
  name: string,
  /** 'simulate' (Lantern, the default: a model of a slow phone) or 'devtools' (Chromium throttles the load itself). */
  throttlingMethod: 'simulate' | 'devtools' = 'simulate',
): Promise<LighthouseRun> {
  const chrome = await launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: categories, throttlingMethod });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const report = join(outDir, `${name}.html`);
    writeFileSync(report, Array.isArray(result.report) ? result.report.join('') : result.report);
    writeFileSync(join(outDir, `${name}.json`), JSON.stringify(lhr, null, 1));
    const a11yRefs = lhr.categories.accessibility?.auditRefs ?? [];
    const erroredAudits = Object.values(lhr.audits)
      .filter((audit) => audit.scoreDisplayMode === 'error')
      .map((audit) => audit.id);
    const scored = Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs.filter((ref) => ref.weight > 0 && erroredAudits.includes(ref.id)).map((ref) => `${category.id}/${ref.id}`),
    );
    return {
      url,
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      fcp: numeric(lhr, 'first-contentful-paint'),
      lcp: numeric(lhr, 'largest-contentful-paint'),
      tbt: numeric(lhr, 'total-blocking-time'),
      mainThreadWork: numeric(lhr, 'mainthread-work-breakdown'),
      lcpElement: lcpElementOf(lhr),
      failedA11yAudits: a11yRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ({ id: ref.id, title: lhr.audits[ref.id]?.title ?? ref.id })),
      fontRequests: fontRequestsOf(lhr),
      erroredAudits,
      warnings: [...lhr.runWarnings.map(String), ...scored.map((id) => `scored audit errored: ${id}`)],
      report,
    };
  } finally {
    chrome.kill();
  }
}
