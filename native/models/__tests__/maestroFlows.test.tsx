/**
 * The Maestro flows in .maestro/ followed the way Maestro 2.8.0 follows them on Android: on the
 * views Fabric mounts (nativeHierarchy.ts), laid out on a phone (layout.ts), read and matched as
 * Maestro does (maestroView.ts), tapped where Maestro taps. The screens are rendered through each
 * state the flows pass: the splash, the game, a win, a loss, a tie, the help sheet.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View, type ViewProps } from 'react-native';

import { renderEveryScreen, type ScreenName, type Screens } from '../androidScreens';
import { loadLayoutEngine } from '../layout';
import { alternativesOf, flowFiles, readFlow, selectorsOf, type Selector } from '../maestroFlows';
import { aggregate, buildFilter, filterOutOfBounds, findElement, pressedAt, tapPoint, viewHierarchy, type TreeNode } from '../maestroView';
import { mountedWindows, type NativeView, type NativeWindow } from '../nativeHierarchy';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The game is rendered without a router, as the screen on show.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const flows = flowFiles().map((file) => readFlow(file));
const uses = flows.flatMap(selectorsOf);

/** Commands that act on the one element they find: it had better be the one meant. */
const TAPS = /^(tapOn|doubleTapOn|longPressOn)$/;

type State = ScreenName | 'launcher' | 'no-title splash' | 'no player disc' | 'no CPU disc';

/** Where the flows make each tap (an element may also be found under a sheet, where no flow taps it). */
const TAPPED_ON: Record<string, ScreenName[]> = {
  Piedra: ['game'],
  Ayuda: ['game'],
  'Jugar de nuevo': ['win', 'lose', 'tie'],
  'Reiniciar Puntuacion': ['win', 'lose'],
  Cerrar: ['help'],
};

// Maestro drives the Android build; the iOS render may differ and is not what the flows meet.
const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** A flow's commands of one name, in order, as written. */
function commandsOf(file: string, name: string): unknown[] {
  const flow = flows.find((candidate) => candidate.file === file)!;
  return flow.commands.flatMap((entry) => (typeof entry === 'object' && entry !== null && name in entry ? [(entry as Record<string, unknown>)[name]] : []));
}

const asSelector = (value: unknown): Selector => selectorsOf({ file: '', config: {}, errors: [], commands: [{ assertVisible: value }] })[0]!.selector;
const splashWait = asSelector((commandsOf('steps/splash-to-game.yaml', 'extendedWaitUntil')[0] as { visible: unknown }).visible);

function node(bounds: string | undefined, children: TreeNode[] = []): TreeNode {
  return { attributes: bounds === undefined ? {} : { bounds, ignoreBoundsFiltering: 'false' }, children };
}

/** The app without one view: a fault planted where a flow's assertion must notice it. */
function without(windows: NativeWindow[], drop: (view: NativeView) => boolean): NativeWindow[] {
  const prune = (view: NativeView): NativeView => ({ ...view, children: view.children.filter((child) => !drop(child)).map(prune) });
  return windows.map((window) => ({ ...window, root: prune(window.root) }));
}

/**
 * An `extendedWaitUntil: visible` over what the screen shows in time: Maestro reads the screen
 * again until the element is there or the timeout has passed (Orchestra.kt evaluateCondition).
 */
function visibleWithin(timeline: [atMs: number, windows: NativeWindow[]][], selector: Selector, timeoutMs: number): boolean {
  return timeline.some(([at, windows]) => at <= timeoutMs && findElement(viewHierarchy(windows), selector) !== null);
}

describeOnAndroid('the Maestro flows, followed through Maestro on the views Android mounts', () => {
  let screens: Screens;
  let trees: [ScreenName, TreeNode][];
  beforeAll(async () => {
    screens = await renderEveryScreen();
    trees = Object.entries(screens).map(([name, windows]) => [name as ScreenName, viewHierarchy(windows)]);
  });

  /** The screens where each alternative of the selector's text is found, as an element with bounds. */
  const foundOn = (selector: Selector) =>
    (selector.text === undefined ? [undefined] : alternativesOf(selector.text)).map((text) => ({
      text,
      on: trees.filter(([, tree]) => findElement(tree, { ...selector, text }) !== null).map(([name]) => name),
    }));

  it.each(uses.map((use) => [use.file, use.command, JSON.stringify(use.selector), use]))(
    '%s, %s %s: Maestro finds it on a screen Android shows',
    (_file, _command, _json, use) => {
      expect(foundOn(use.selector).filter(({ on }) => on.length === 0)).toEqual([]);
    },
  );

  /** What a tap presses on a screen: the words of the control it lands on. */
  const pressedBy = (name: ScreenName, selector: Selector) => {
    const element = findElement(viewHierarchy(screens[name]), selector);
    const pressed = element === null ? null : pressedAt(screens[name], tapPoint(element));
    return pressed?.contentDescription ?? pressed?.text ?? null;
  };

  it.each(uses.filter((use) => TAPS.test(use.command)).map((use) => [use.file, use.command, JSON.stringify(use.selector), use]))(
    '%s, %s %s: the tap presses the control that says it, where the flow taps it',
    (_file, _command, _json, use) => {
      const where = TAPPED_ON[use.selector.text ?? ''];
      expect(where).toBeDefined(); // say on which screens the flows make this tap
      expect(where!.map((name) => [name, pressedBy(name, use.selector)])).toEqual(where!.map((name) => [name, use.selector.text]));
    },
  );

  it('a control the help sheet covers is found, and the tap lands on the sheet', () => {
    expect(pressedBy('help', { text: 'Ayuda' })).toBe('Cerrar');
  });

  /**
   * Every assertion of the flows, on the screen where the flow makes it (it must hold) and on a
   * planted app state with the fault it is there to catch (it must fail). A new assertion
   * needs its two states here before the suite passes. (The counters after a reset are taken
   * from the first game, 0 and 0, as the result panel shows them the same.)
   */
  const ASSERTIONS: Record<string, [reachedOn: State, failsOn: State, fault: string]> = {
    'steps/back-leaves-game.yaml assertNotVisible {"text":"© 2026 Estudio Zumaro"}': ['launcher', 'splash', 'back returned to the splash'],
    'steps/back-leaves-game.yaml assertNotVisible {"id":"option-ring"}': ['launcher', 'game', 'back left the game on show'],
    'steps/back-leaves-game.yaml extendedWaitUntil visible {"id":"option-ring"}': ['game', 'splash', 'the relaunch started over (timed below)'],
    'steps/decided-turn.yaml assertVisible {"text":"Ganaste|Perdiste"}': ['win', 'tie', 'still a tie'],
    'steps/first-launch.yaml assertVisible {"text":"0","id":"player-score"}': ['game', 'win', 'a stored point survived clearState'],
    'steps/first-launch.yaml assertVisible {"text":"0","id":"cpu-score"}': ['game', 'lose', 'a stored point survived clearState'],
    'steps/help.yaml assertVisible {"text":"Instrucciones"}': ['help', 'game', '"Ayuda" opened nothing'],
    'steps/help.yaml assertNotVisible {"text":"Instrucciones"}': ['game', 'help', 'the sheet stayed open'],
    'steps/help.yaml assertVisible {"id":"option-ring"}': ['game', 'win', 'not back on the ring'],
    'steps/pick-piedra.yaml assertVisible {"text":"Ganaste|Perdiste|Empate"}': ['tie', 'game', 'the tap played no turn'],
    'steps/relaunch-keeps-score.yaml copyTextFrom {"id":"player-score"}': ['win', 'splash', 'no counter to copy'],
    'steps/relaunch-keeps-score.yaml copyTextFrom {"id":"cpu-score"}': ['win', 'splash', 'no counter to copy'],
    'steps/relaunch-keeps-score.yaml assertVisible {"text":"${output.playerScore}","id":"player-score"}': ['win', 'game', 'the score was lost (1 copied, 0 shown)'],
    'steps/relaunch-keeps-score.yaml assertVisible {"text":"${output.cpuScore}","id":"cpu-score"}': ['lose', 'win', 'the score was lost (1 copied, 0 shown)'],
    'steps/reset-score.yaml assertVisible {"text":"0","id":"player-score"}': ['game', 'win', 'the reset kept the points'],
    'steps/reset-score.yaml assertVisible {"text":"0","id":"cpu-score"}': ['game', 'lose', 'the reset kept the points'],
    'steps/reset-score.yaml assertVisible {"text":"Ganaste|Perdiste"}': ['win', 'game', 'the reset took the result away'],
    'steps/reset-score.yaml assertVisible {"id":"option-ring"}': ['game', 'win', '"Jugar de nuevo" did nothing'],
    'steps/splash-to-game.yaml extendedWaitUntil visible {"id":"splash","containsDescendants":[{"text":"Logotipo de Zumaro"},{"text":"Zumaro"},{"text":"© 2026 Estudio Zumaro"}]}': ['splash', 'no-title splash', 'the splash without its title'],
    'steps/splash-to-game.yaml extendedWaitUntil notVisible {"text":"© 2026 Estudio Zumaro"}': ['game', 'splash', 'the splash never left'],
    'steps/splash-to-game.yaml assertVisible {"id":"option-ring"}': ['game', 'splash', 'no game after the splash'],
    'steps/turn.yaml assertVisible {"text":"Jugador: Piedra"}': ['win', 'no player disc', "a result without the player's disc"],
    'steps/turn.yaml assertVisible {"text":"CPU: (Piedra|Papel|Tijera|Lagarto|Spock)"}': ['win', 'no CPU disc', "a result without the CPU's disc"],
    'steps/turn.yaml assertNotVisible {"id":"option-ring"}': ['win', 'game', 'the ring still on show'],
    'steps/turn.yaml assertVisible {"id":"option-ring"}': ['game', 'win', '"Jugar de nuevo" did nothing'],
    'steps/turn.yaml assertNotVisible {"text":"Ganaste|Perdiste|Empate"}': ['game', 'win', 'the result still on show'],
  };
  const ASSERTING = /^(assertVisible|assertNotVisible|copyTextFrom|extendedWaitUntil (visible|notVisible))$/;
  const keyOf = (use: (typeof uses)[number]) => `${use.file} ${use.command} ${JSON.stringify(use.selector)}`;

  it('has both states for every assertion the flows make, and for none they no longer make', () => {
    const made = uses.filter((use) => ASSERTING.test(use.command)).map(keyOf).sort();
    expect(Object.keys(ASSERTIONS).sort()).toEqual(made);
  });

  /** What a state shows: a screen of the session, the launcher (no window of ours), or a planted fault. */
  const windowsIn = (state: State): NativeWindow[] => {
    if (state === 'launcher') return [];
    if (state === 'no-title splash') return without(screens.splash, (view) => view.text === 'Zumaro');
    if (state === 'no player disc') return without(screens.win, (view) => view.contentDescription === 'Jugador: Piedra');
    if (state === 'no CPU disc') return without(screens.win, (view) => /^CPU: /.test(view.contentDescription ?? '') && view.resourceId?.startsWith('disc-') === true);
    return screens[state];
  };

  /** Whether the assertion holds in a state; a value copied earlier in the flow is the one the win showed. */
  const holds = (use: (typeof uses)[number], state: State): boolean => {
    const copied: Record<string, string> = { '${output.playerScore}': '1', '${output.cpuScore}': '1' };
    const selector = { ...use.selector, text: use.selector.text === undefined ? undefined : (copied[use.selector.text] ?? use.selector.text) };
    const found = findElement(viewHierarchy(windowsIn(state)), selector) !== null;
    return /notVisible|assertNotVisible/i.test(use.command) ? !found : found;
  };

  it.each(uses.filter((use) => ASSERTING.test(use.command)).map((use) => [keyOf(use), use]))('%s holds where it is made, fails on its fault', (key, use) => {
    const [reachedOn, failsOn, fault] = ASSERTIONS[key] ?? ['game', 'game', 'none given'];
    expect({ reachedOn, holds: holds(use, reachedOn) }).toEqual({ reachedOn, holds: true });
    expect({ fault, holds: holds(use, failsOn) }).toEqual({ fault, holds: false });
  });

  it('the old splash step, only containsDescendants, finds the document root: no bounds, "not found"', () => {
    const old = { containsDescendants: [{ text: 'Logotipo de Zumaro' }, { text: 'Zumaro' }, { text: '© 2026 Estudio Zumaro' }] };
    expect(findElement(viewHierarchy(screens.splash), old)).toBeNull();
  });

  it("turn.yaml's CPU check fails on a result without the CPU's disc, where the old one passed", () => {
    const noCpuDisc = without(screens.win, (view) => view.contentDescription?.startsWith('CPU: ') === true && view.resourceId?.startsWith('disc-') === true);
    const check = asSelector(commandsOf('steps/turn.yaml', 'assertVisible')[1]);
    expect(findElement(viewHierarchy(noCpuDisc), check)).toBeNull();
    expect(findElement(viewHierarchy(noCpuDisc), { text: 'CPU: .+' })).not.toBeNull(); // the counter, "CPU: 0"
  });

  it('back-leaves-game fails when the relaunch starts over at the splash, passes when it returns to the game', () => {
    const wait = commandsOf('steps/back-leaves-game.yaml', 'extendedWaitUntil')[0] as { visible: unknown; timeout: number };
    const selector = asSelector(wait.visible);
    expect(visibleWithin([[0, screens.splash], [3000, screens.game]], selector, wait.timeout)).toBe(false);
    expect(visibleWithin([[0, screens.game]], selector, wait.timeout)).toBe(true);
  });

  // The outcome is one view on Android, its words its content description: no text of the panel's says them too.
  it.each([
    ['win', 'Ganaste. Jugador: Piedra. CPU: Tijera.'],
    ['lose', 'Perdiste. Jugador: Piedra. CPU: Papel.'],
    ['tie', 'Empate. Jugador: Piedra. CPU: Piedra.'],
  ] as [ScreenName, string][])('finds the outcome on the %s once, as the result says it: "%s"', (name, outcome) => {
    const tree = viewHierarchy(screens[name]);
    const matches = buildFilter({ text: outcome })(aggregate(tree));
    expect(matches.map((match) => match.attributes.accessibilityText)).toEqual([outcome]);
    expect(findElement(tree, { text: outcome })).not.toBeNull();
  });

  it.each([
    ['a renamed text', 'game', { text: 'Jugar otra vez' }],
    ['a lost id', 'game', { id: 'score-player' }],
    ['the right text with the wrong id', 'game', { id: 'player-score', text: 'CPU' }],
    ['a disc inside the ring, which on Android holds none', 'game', { text: 'Piedra', childOf: { id: 'option-ring' } }],
  ] as [string, ScreenName, Selector][])('does not find %s', (_what, name, selector) => {
    expect(findElement(viewHierarchy(screens[name]), selector)).toBeNull();
  });
});

describeOnAndroid("Maestro's reading of a tree, on small fixtures", () => {
  beforeAll(loadLayoutEngine);
  const tree = (element: React.ReactElement) => {
    render(element);
    const windows = mountedWindows(screen.toJSON());
    screen.unmount();
    return windows;
  };

  it.each([
    ['only a testID: mounted, its children beside it', {}, false],
    ['a background only: the same', { style: { backgroundColor: 'red' } }, false],
    ['collapsable={false}: its children inside', { collapsable: false }, true],
    ['accessible: its children inside', { accessible: true }, true],
    ['transparent: out of sight', { collapsable: false, style: { opacity: 0 } }, false],
    ['display none: out of sight', { style: { display: 'none' } }, false],
  ] as [string, ViewProps, boolean][])('a view with %s', (_what, props, found) => {
    const windows = tree(
      <View testID="box" {...props}>
        <Text>Hola</Text>
      </View>,
    );
    expect(findElement(viewHierarchy(windows), { text: 'Hola', childOf: { id: 'box' } }) !== null).toBe(found);
  });

  // What ReactAccessibilityDelegate describes a view by, as Maestro reads it (content-desc).
  it.each([
    ['a role Android has no role for ("main"): nothing', 'main', ''],
    ['a role it has ("button"): its children', 'button', 'Hola, Oculto'],
  ] as const)('a view with %s', (_what, role, description) => {
    const windows = tree(
      <View testID="box" role={role} collapsable={false} style={{ width: 200, height: 200 }}>
        <Text>Hola</Text>
        <Text style={{ display: 'none' }}>Oculto</Text>
      </View>,
    );
    expect(findElement(viewHierarchy(windows), { id: 'box' })?.node.attributes.accessibilityText).toBe(description);
  });

  it.each([
    ['a see-through overlay that passes touches on (box-none)', 'box-none', 'Jugar'],
    ['an overlay that takes touches', 'auto', null],
    ['an overlay that takes none', 'none', 'Jugar'],
  ] as const)('a tap under %s presses %s', (_what, pointerEvents, pressed) => {
    const windows = tree(
      <View style={{ flex: 1 }}>
        <Pressable role="button" accessibilityLabel="Jugar" onPress={() => {}} style={{ position: 'absolute', width: 100, height: 100 }} />
        <View collapsable={false} pointerEvents={pointerEvents} style={{ position: 'absolute', width: 200, height: 200, backgroundColor: 'black' }}>
          <View collapsable={false} style={{ marginTop: 150, height: 10 }} />
        </View>
      </View>,
    );
    expect(pressedAt(windows, { x: 150, y: 150 })?.contentDescription ?? null).toBe(pressed);
  });

  it('keeps the deepest matches: a match gives way to a matching descendant, past views that match nothing', () => {
    const windows = tree(
      <View accessible accessibilityLabel="Hola" testID="outer" style={{ width: 200, height: 200 }}>
        <View collapsable={false} testID="between">
          <Text testID="inner">Hola</Text>
        </View>
      </View>,
    );
    expect(findElement(viewHierarchy(windows), { text: 'Hola' })?.node.attributes['resource-id']).toBe('inner');
  });

  // Android's bounds come cut to every ancestor, so a view partly on screen reports only that part;
  // the filter then drops what has no area, and anything partly off that a driver reports whole.
  it.each([
    ['a leaf 5 % on screen', node('[0,-95][100,5]'), false],
    ['a leaf with no area', node('[0,0][0,0]'), false],
    ['a node with no bounds, like the XML between elements', node(undefined), false],
    ['a leaf 20 % on screen', node('[0,-80][100,20]'), true],
    ['a parent off screen with a child on it', node('[0,-500][100,-400]', [node('[0,0][10,10]')]), true],
  ] as [string, TreeNode, boolean][])('the out-of-bounds filter: %s is kept: %s', (_what, tree, kept) => {
    expect(filterOutOfBounds(tree, 1080, 2220) !== null).toBe(kept);
  });
});
