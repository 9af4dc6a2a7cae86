// The smoke run in the other engines: the production build in dist/ (npm run build:web) in Firefox
// and WebKitGTK at phone size. Prints one line per engine and "engines: N passed, N failed".
import { existsSync, mkdirSync } from 'node:fs';

import { firefox } from './firefox';
import { reloadMidSave, smoke, twoTabs } from './scenario';
import type { Engine } from './session';
import { startSite, type PageReport } from './site';
import { webkit } from './webkit';

const WIDTH = 360;
const HEIGHT = 740;
// Well past a slow machine's run; only a hung browser gets here.
const WATCHDOG_MS = 5 * 60_000;
const OUT = 'e2e/out/engines';
const ENGINES: Engine[] = [firefox, webkit];

async function main(): Promise<number> {
  if (!existsSync('dist/index.html')) {
    console.error('engines: no dist/ to test; run "npm run build:web" first.');
    return 1;
  }
  mkdirSync(OUT, { recursive: true });
  const site = await startSite();
  const failures: string[] = [];
  try {
    for (const engine of ENGINES) {
      const started = Date.now();
      try {
        const session = await engine.start({ baseUrl: site.baseUrl, width: WIDTH, height: HEIGHT });
        try {
          site.takeReports();
          const { splashMs, splashSamples } = await smoke(session, (name) => `${OUT}/${engine.name.toLowerCase()}-${name}.png`);
          const tabs = session.openTab === undefined ? '' : ', two tabs';
          if (tabs) await twoTabs(session);
          await reloadMidSave(session);
          const inPage = await session.evaluate(() => (window as unknown as { __smokeReports: PageReport[] }).__smokeReports);
          const reports = [...site.takeReports(), ...inPage].map((r) => `${r.kind} on ${r.path}: ${r.text}`);
          const errors = [...session.driverErrors(), ...reports];
          if (errors.length > 0) throw new Error(`the page logged errors:\n    ${[...new Set(errors)].join('\n    ')}`);
          console.log(`ok   ${engine.name} (${session.version}): splash ${splashMs} ms${splashSamples.length > 1 ? ` (shortest of ${splashSamples.join(', ')})` : ''}, turns, reload, help sheet${tabs}, a reload mid-save; ${Date.now() - started} ms`);
        } finally {
          await session.close();
        }
      } catch (error) {
        failures.push(engine.name);
        console.log(`FAIL ${engine.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await site.close();
  }
  console.log(`engines: ${ENGINES.length - failures.length} passed, ${failures.length} failed`);
  return failures.length === 0 ? 0 : 1;
}

// main ends the process itself, so this timer never holds it open.
setTimeout(() => {
  console.error(`engines: still running after ${WATCHDOG_MS / 1000} s; a browser hung`);
  process.exit(1);
}, WATCHDOG_MS);

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
