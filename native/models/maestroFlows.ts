// Reads the Maestro flows in .maestro/ the way Maestro does, for tests that can't run them:
// which files there are, their config, their commands, and every element a command looks for.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { loadAll, YAML11_SCHEMA } from 'js-yaml';

/** The Maestro release the models here are read from (tag v2.8.0); the workflow installs the same one. */
export const MAESTRO_RELEASE = '2.8.0';

export const FLOWS_DIR = resolve(__dirname, '..', '..', '.maestro');

interface Flow {
  /** Relative to .maestro/, e.g. "steps/turn.yaml". */
  file: string;
  config: Record<string, unknown>;
  commands: unknown[];
  /** What is wrong with it as YAML or as a flow; a flow with errors has no config or commands to trust. */
  errors: string[];
}

/** What a selector asks of one element; relational parts are selectors themselves. */
export interface Selector {
  text?: string;
  id?: string;
  /** Says which of several matches is meant, on purpose. */
  index?: string;
  childOf?: Selector;
  containsChild?: Selector;
  containsDescendants?: Selector[];
}

interface SelectorUse {
  file: string;
  command: string;
  selector: Selector;
}

export function flowFiles(dir = FLOWS_DIR): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.ya?ml$/.test(file) && !/(^|\/)config\.ya?ml$/.test(file))
    .sort();
}

/** A flow file is a config document, `---`, then a list of commands; YAML 1.1, as Maestro reads it. */
export function readFlow(file: string, dir = FLOWS_DIR): Flow {
  let documents: unknown[];
  try {
    documents = loadAll(readFileSync(join(dir, file), 'utf8'), { schema: YAML11_SCHEMA });
  } catch (error) {
    return { file, config: {}, commands: [], errors: [(error as Error).message] };
  }
  const [config, commands] = documents;
  const errors: string[] = [];
  if (documents.length !== 2) errors.push(`${documents.length} YAML documents, not a config and a list of commands`);
  if (!isRecord(config)) errors.push('the first document is not a config');
  if (!Array.isArray(commands)) errors.push('the second document is not a list of commands');
  return {
    file,
    config: isRecord(config) ? config : {},
    commands: Array.isArray(commands) ? commands : [],
    errors,
  };
}

// Commands whose value is a selector: `tapOn: "Text"` or `tapOn: { text, id, ... }`.
const SELECTOR_COMMANDS = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);
// Conditions, as in extendedWaitUntil, repeat's `while` and runFlow's `when`.
const CONDITION_KEYS = ['visible', 'notVisible'];

/** Every selector the commands use, nested ones (repeat, inline runFlow, conditions) included. */
export function selectorsOf(flow: Flow): SelectorUse[] {
  const uses: SelectorUse[] = [];
  const visit = (commands: unknown[]) => {
    for (const entry of commands) {
      if (!isRecord(entry)) continue; // a bare command such as `- back`
      for (const [command, value] of Object.entries(entry)) {
        const use = (selector: unknown, how = command) => uses.push({ file: flow.file, command: how, selector: toSelector(selector) });
        if (SELECTOR_COMMANDS.has(command)) use(value);
        if (!isRecord(value)) continue;
        for (const [place, condition] of [['', value], [' while', value.while], [' when', value.when]] as const) {
          if (!isRecord(condition)) continue;
          for (const key of CONDITION_KEYS) if (condition[key] !== undefined) use(condition[key], `${command}${place} ${key}`);
        }
        if (Array.isArray(value.commands)) visit(value.commands);
      }
    }
  };
  visit(flow.commands);
  // The same look-up twice in a file is one check.
  return uses.filter((use, i) => uses.findIndex((other) => JSON.stringify(other) === JSON.stringify(use)) === i);
}

/** Files that runFlow names, relative to the flow that names them. */
export function subflowsOf(flow: Flow): string[] {
  const files: string[] = [];
  const visit = (commands: unknown[]) => {
    for (const entry of commands) {
      if (!isRecord(entry)) continue;
      for (const [command, value] of Object.entries(entry)) {
        if (command === 'runFlow' && typeof value === 'string') files.push(value);
        if (command === 'runFlow' && isRecord(value) && typeof value.file === 'string') files.push(value.file);
        if (isRecord(value) && Array.isArray(value.commands)) visit(value.commands);
      }
    }
  };
  visit(flow.commands);
  return files.map((file) => join(flow.file, '..', file));
}

function toSelector(value: unknown): Selector {
  if (typeof value === 'string' || typeof value === 'number') return { text: String(value) };
  if (!isRecord(value)) return {};
  const selector: Selector = {};
  if (value.text !== undefined) selector.text = String(value.text);
  if (value.id !== undefined) selector.id = String(value.id);
  if (value.index !== undefined) selector.index = String(value.index);
  if (value.childOf !== undefined) selector.childOf = toSelector(value.childOf);
  if (value.containsChild !== undefined) selector.containsChild = toSelector(value.containsChild);
  if (Array.isArray(value.containsDescendants)) selector.containsDescendants = value.containsDescendants.map(toSelector);
  return selector;
}

/** A value filled in while the flow runs, like `${output.playerScore}`: nothing to compare before then. */
export function isRuntimeValue(value: string): boolean {
  return value.includes('${');
}

/**
 * Maestro's match of a text or id: the whole value, as a regular expression that ignores case and
 * lets `.` match a line break, or else literally; a text's line breaks may also stand as spaces
 * (Filters.kt, Orchestra.kt REGEX_OPTIONS; its MULTILINE only changes `^` and `$` inside a pattern,
 * which no flow here uses).
 */
export function maestroMatches(pattern: string, value: string): boolean {
  const regex = safeRegex(pattern);
  return [value, value.replace(/\n/g, ' ')].some((candidate) => candidate === pattern || (regex?.test(candidate) ?? false));
}

/**
 * The alternatives of a pattern's top-level `|`, as in "Ganaste|Perdiste|Empate": a flow that
 * accepts any of them still means each to be a text the app can show.
 */
export function alternativesOf(pattern: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === '\\') i++;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === '|' && depth === 0) {
      parts.push(pattern.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(pattern.slice(start));
  return parts;
}

function safeRegex(pattern: string): RegExp | undefined {
  try {
    return new RegExp(`^(?:${pattern})$`, 'is');
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
