import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { BuildStepError } from './BuildStepError';

/**
 * The browser's copy of the app starts its entry in slices instead of one long task
 * (build/start-in-steps.js, appended after Metro's module system). Only the export is changed:
 * Expo's static render reads the run statements as Metro writes them, and the dev server and
 * Android keep them.
 *
 * Assumes, of Metro 0.84 as Expo SDK 57 exports the web:
 * - the module system is the chunk `_expo/static/js/web/__expo-metro-runtime-<hash>.js`, and
 *   running it defines the globals `__d` (define) and `__r` (require);
 * - every other chunk is only `__d(factory, moduleId, dependencyMap)` calls, whose map is an array
 *   of module ids (null for an optional import that isn't there), or for a require.context an
 *   object with `paths` (which start-in-steps.js leaves to Metro's require);
 * - the entry chunk ends in run statements `__r(<id>);`, one a line.
 * Each is checked on the export by running the chunks in an empty context, and a mismatch fails
 * the build: the page would otherwise start in one long task, unnoticed.
 */
const STEP = 'start in steps';
const RUN_STATEMENT = /^__r\((\d+)\);$/gm;
const STEPPED_RUN_STATEMENT = /^__runInSteps\(\d+\);$/m;
export const MODULE_SYSTEM_CHUNK = /^_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js$/;

// Without its comments and indentation: it ships in every page's first script.
export const START_IN_STEPS = readFileSync(join(__dirname, 'start-in-steps.js'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('//') && !(line.startsWith('/**') && line.endsWith('*/')))
  .join('\n');

interface Chunk {
  file: string;
  script: string;
}

/** Every chunk, the module system with start-in-steps.js after it and the run statements pointed at it. */
export function withStartInSteps(chunks: Chunk[]): Chunk[] {
  const systems = chunks.filter(({ file }) => MODULE_SYSTEM_CHUNK.test(file));
  if (systems.length !== 1) {
    throw new BuildStepError(STEP, `expected one chunk of Metro's module system (__expo-metro-runtime-<hash>.js), found ${systems.length}`);
  }
  checkModuleSystem(systems[0]!);
  const stepped = chunks.map(({ file, script }) => {
    if (MODULE_SYSTEM_CHUNK.test(file)) return { file, script: script.includes(START_IN_STEPS) ? script : `${script}\n${START_IN_STEPS}` };
    checkDefinitions(file, script);
    return { file, script: script.replace(RUN_STATEMENT, '__runInSteps($1);') };
  });
  if (!stepped.some(({ script }) => STEPPED_RUN_STATEMENT.test(script))) {
    throw new BuildStepError(STEP, "no chunk ends in Metro's run statements, `__r(<id>);` one a line: has the export's format changed?");
  }
  return stepped;
}

function checkModuleSystem({ file, script }: Chunk): void {
  // On a second run the chunk holds start-in-steps.js too, which opens a channel.
  const page: Record<string, unknown> = { MessageChannel: class { port1 = {}; port2 = { postMessage() {} }; } };
  page.globalThis = page;
  try {
    runInNewContext(script, page);
  } catch (error) {
    throw new BuildStepError(STEP, `${file} does not run on its own: ${(error as Error).message}`);
  }
  if (typeof page.__d !== 'function' || typeof page.__r !== 'function') {
    throw new BuildStepError(STEP, `${file} defines no global __d and __r: has Metro's module system changed?`);
  }
}

const isModuleId = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

/** Runs the chunk with recording stand-ins for Metro's globals and checks each definition's shape. */
function checkDefinitions(file: string, script: string): void {
  const misshapen: string[] = [];
  const define = (_factory: unknown, moduleId: unknown, dependencyMap: unknown) => {
    const listed = Array.isArray(dependencyMap) && dependencyMap.every((id) => id === null || isModuleId(id));
    const context = typeof dependencyMap === 'object' && dependencyMap !== null && 'paths' in dependencyMap;
    if (typeof _factory !== 'function' || !isModuleId(moduleId) || !(listed || context)) {
      misshapen.push(`__d(${typeof _factory}, ${JSON.stringify(moduleId)}, ${JSON.stringify(dependencyMap)?.slice(0, 40)})`);
    }
  };
  const page: Record<string, unknown> = { __d: define, __r: () => {}, __runInSteps: () => {} };
  page.globalThis = page;
  try {
    runInNewContext(script, page);
  } catch (error) {
    throw new BuildStepError(STEP, `${file} runs more than Metro's module definitions: ${(error as Error).message}`);
  }
  if (misshapen.length > 0) {
    throw new BuildStepError(STEP, `${file} defines ${misshapen.length} module(s) in a shape start-in-steps.js does not read, first ${misshapen[0]}`);
  }
}
