/**
 * What Maestro's flow parser accepts, for a check that can't run Maestro: every command it has,
 * the properties each command and each selector takes, and the kind of value each holds. A flow
 * Maestro would refuse must fail here, before an emulator is booted.
 *
 * Read from mobile-dev-inc/Maestro at tag v2.8.0 (the release .github/workflows/android.yml
 * installs), maestro-orchestra/src/main/java/maestro/orchestra/yaml/:
 * - MaestroFlowParser.kt: a command is a bare string (only those in `stringCommands`) or a map
 *   with exactly one key, a parameter of YamlFluentCommand; any other key is "Invalid Command"; a
 *   null value is refused; the command's value is read by Jackson into its Yaml* class, which
 *   refuses an unknown property (UnrecognizedPropertyException, "Unknown Property").
 * - YamlFluentCommand.kt: the command names.
 * - YamlElementSelector.kt: the selector's properties; there is no catch-all for other keys, so
 *   an unknown one is refused like any other unknown property.
 * - YamlLaunchApp.kt, YamlRunFlow.kt, YamlRepeatCommand.kt, YamlExtendedWaitUntil.kt,
 *   YamlStopApp.kt, YamlEvalScript.kt, YamlCondition.kt, YamlTakeScreenshot.kt: each command's
 *   properties (`label` and `optional` among them).
 *
 * Value kinds follow Jackson's defaults: a String property takes any scalar (a number or a boolean
 * is read as its text), a Boolean or Int property takes its own kind or a string of it, a map or a
 * list only its own shape. Commands the flows don't use are known by name only: using one fails
 * with a note to model it from its Yaml*.kt first.
 */

type Kind =
  | 'string'
  | 'boolean'
  | 'int'
  | 'selector'
  | 'selectors'
  | 'condition'
  | 'commands'
  | 'stringMap'
  | 'anyMap';

interface CommandShape {
  /** The command may be written alone, as `- back` (MaestroFlowParser.kt `stringCommands`). */
  bare?: boolean;
  /** The value may be a single scalar instead of a map (a @JsonCreator DELEGATING factory). */
  scalar?: boolean;
  /** The command's value is a selector (YamlElementSelectorUnion). */
  selector?: boolean;
  properties?: Record<string, Kind>;
  required?: string[];
  /** Properties of which at least one must be given. */
  oneOf?: string[];
}

/** The `label` and `optional` each Yaml* command class declares. */
const COMMON: Record<string, Kind> = { label: 'string', optional: 'boolean' };

/** YamlElementSelector's properties. */
const SELECTOR_PROPERTIES: Record<string, Kind> = {
  text: 'string',
  id: 'string',
  width: 'int',
  height: 'int',
  tolerance: 'int',
  optional: 'boolean',
  retryTapIfNoChange: 'boolean',
  waitUntilVisible: 'boolean',
  point: 'string',
  start: 'string',
  end: 'string',
  below: 'selector',
  above: 'selector',
  leftOf: 'selector',
  rightOf: 'selector',
  containsChild: 'selector',
  containsDescendants: 'selectors',
  traits: 'string',
  index: 'string',
  enabled: 'boolean',
  selected: 'boolean',
  checked: 'boolean',
  focused: 'boolean',
  repeat: 'int',
  delay: 'int',
  waitToSettleTimeoutMs: 'int',
  childOf: 'selector',
  label: 'string',
  css: 'string',
};

const CONDITION_PROPERTIES: Record<string, Kind> = {
  platform: 'string',
  visible: 'selector',
  notVisible: 'selector',
  true: 'string',
  label: 'string',
  optional: 'boolean',
};

const SELECTOR_COMMAND: CommandShape = { selector: true };

/** The commands this project's flows use, modelled in full. */
const MODELLED: Record<string, CommandShape> = {
  tapOn: SELECTOR_COMMAND,
  doubleTapOn: SELECTOR_COMMAND,
  longPressOn: SELECTOR_COMMAND,
  assertVisible: SELECTOR_COMMAND,
  assertNotVisible: SELECTOR_COMMAND,
  copyTextFrom: SELECTOR_COMMAND,
  back: { bare: true, properties: COMMON },
  launchApp: {
    bare: true,
    scalar: true,
    properties: {
      appId: 'string',
      url: 'string',
      clearState: 'boolean',
      clearKeychain: 'boolean',
      stopApp: 'boolean',
      permissions: 'stringMap',
      arguments: 'anyMap',
      ...COMMON,
    },
  },
  stopApp: { bare: true, scalar: true, properties: { appId: 'string', ...COMMON } },
  runFlow: {
    scalar: true,
    properties: { file: 'string', when: 'condition', env: 'stringMap', commands: 'commands', ...COMMON },
    oneOf: ['file', 'commands'],
  },
  repeat: {
    properties: { times: 'string', while: 'condition', commands: 'commands', ...COMMON },
    required: ['commands'],
  },
  extendedWaitUntil: {
    properties: { visible: 'selector', notVisible: 'selector', timeout: 'string', ...COMMON },
    oneOf: ['visible', 'notVisible'],
  },
  takeScreenshot: { scalar: true, properties: { path: 'string', cropOn: 'selector', ...COMMON }, required: ['path'] },
  evalScript: { scalar: true, properties: { script: 'string', ...COMMON }, required: ['script'] },
};

/** Every command YamlFluentCommand has; those not in MODELLED are known by name only. */
const MAESTRO_COMMANDS = [
  'tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'assertTrue',
  'assertNoDefectsWithAI', 'assertScreenshot', 'assertWithAI', 'extractTextWithAI', 'back',
  'clearKeychain', 'hideKeyboard', 'pasteText', 'scroll', 'inputText', 'inputRandomText',
  'inputRandomNumber', 'inputRandomEmail', 'inputRandomPersonName', 'inputRandomCityName',
  'inputRandomCountryName', 'inputRandomColorName', 'launchApp', 'setPermissions', 'swipe',
  'openLink', 'pressKey', 'eraseText', 'action', 'takeScreenshot', 'extendedWaitUntil', 'stopApp',
  'killApp', 'clearState', 'runFlow', 'setLocation', 'setOrientation', 'repeat', 'copyTextFrom',
  'setClipboard', 'runScript', 'waitForAnimationToEnd', 'evalScript', 'scrollUntilVisible', 'travel',
  'startRecording', 'stopRecording', 'addMedia', 'setAirplaneMode', 'toggleAirplaneMode',
  'openBrowser', 'retry',
] as const;

/** What Maestro's parser would refuse in a flow's list of commands, one line each, with where. */
export function parserProblems(commands: unknown[], where = 'commands'): string[] {
  return commands.flatMap((entry, i) => commandProblems(entry, `${where}[${i}]`));
}

function commandProblems(entry: unknown, where: string): string[] {
  if (typeof entry === 'string') {
    const shape = MODELLED[entry];
    if (!(MAESTRO_COMMANDS as readonly string[]).includes(entry) && entry !== 'hide keyboard') return [`${where}: \`${entry}\` is not a command`];
    if (shape === undefined) return [`${where}: \`${entry}\` is not modelled here yet: read its Yaml*.kt first`];
    return shape.bare ? [] : [`${where}: \`${entry}\` needs options`];
  }
  if (!isRecord(entry)) return [`${where}: a command is a name or a map of one name to its options`];
  const keys = Object.keys(entry);
  const name = keys[0];
  if (keys.length !== 1 || name === undefined) return [`${where}: one command per list item, not ${keys.length} (${keys.join(', ')})`];
  const value = entry[name];
  if (!(MAESTRO_COMMANDS as readonly string[]).includes(name)) return [`${where}: \`${name}\` is not a command`];
  const shape = MODELLED[name];
  if (shape === undefined) return [`${where}: \`${name}\` is not modelled here yet: read its Yaml*.kt first`];
  if (value === null || value === undefined) return [`${where}.${name}: needs options`];
  if (shape.selector) return valueProblems('selector', value, `${where}.${name}`);
  if (!isRecord(value)) {
    return shape.scalar && isScalar(value) ? [] : [`${where}.${name}: takes a map of options`];
  }
  return mapProblems(value, shape.properties ?? {}, `${where}.${name}`, shape.required, shape.oneOf);
}

function mapProblems(
  value: Record<string, unknown>,
  properties: Record<string, Kind>,
  where: string,
  required: string[] = [],
  oneOf: string[] = [],
): string[] {
  const problems: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const kind = properties[key];
    if (kind === undefined) problems.push(`${where}: unknown property \`${key}\``);
    else problems.push(...valueProblems(kind, item, `${where}.${key}`));
  }
  for (const key of required) if (value[key] === undefined) problems.push(`${where}: needs \`${key}\``);
  if (oneOf.length > 0 && oneOf.every((key) => value[key] === undefined)) problems.push(`${where}: needs one of ${oneOf.join(', ')}`);
  return problems;
}

function valueProblems(kind: Kind, value: unknown, where: string): string[] {
  const wrong = (what: string) => [`${where}: takes ${what}, not ${JSON.stringify(value)}`];
  switch (kind) {
    case 'string':
      return isScalar(value) ? [] : wrong('a text');
    case 'boolean':
      return typeof value === 'boolean' || value === 'true' || value === 'false' ? [] : wrong('true or false');
    case 'int':
      return Number.isInteger(value) || (typeof value === 'string' && /^-?\d+$/.test(value)) ? [] : wrong('a whole number');
    case 'selector':
      if (isScalar(value)) return [];
      return isRecord(value) ? mapProblems(value, SELECTOR_PROPERTIES, where) : wrong('a selector');
    case 'selectors':
      return Array.isArray(value) ? value.flatMap((item, i) => valueProblems('selector', item, `${where}[${i}]`)) : wrong('a list of selectors');
    case 'condition':
      return isRecord(value) ? mapProblems(value, CONDITION_PROPERTIES, where) : wrong('a condition');
    case 'commands':
      return Array.isArray(value) ? parserProblems(value, where) : wrong('a list of commands');
    case 'stringMap':
      return isRecord(value) && Object.values(value).every(isScalar) ? [] : wrong('a map of texts');
    case 'anyMap':
      return isRecord(value) ? [] : wrong('a map');
  }
}

function isScalar(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
