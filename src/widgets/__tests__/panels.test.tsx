/*
 * Renders the ring, the score strip and the decided-turn panel on their own and checks them
 * through what a player can find and press: roles, names, texts and callbacks. The ring needs the
 * safe-area `wrapper`; the other two render bare. The last group drives the reset button on a fake
 * clock, because whether a press counts there depends on when the finger went down and when the
 * panel was shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OPTION_NAMES, OPTIONS, type Outcome } from '../../game/options';
import { OptionsToPlay, sameRingProps } from '../OptionsToPlay';
import { Score } from '../Score';
import { Winner } from '../Winner';

// The ring reads the safe area's side insets, as the game screen's provider gives them.
const NO_INSETS = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
const wrapper = ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={NO_INSETS}>{children}</SafeAreaProvider>;

/**
 * Merges nested style arrays into one object, later entries winning; an element without a style
 * gives an empty object, so a matcher fails on the missing key instead of on undefined.
 */
const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('OptionsToPlay', () => {
  it.each(OPTION_NAMES)('reports %s, and only %s, when its disc is tapped', (option) => {
    const onOptionSelected = jest.fn();
    render(<OptionsToPlay onOptionSelected={onOptionSelected} />, { wrapper });
    fireEvent.press(screen.getByRole('button', { name: OPTIONS[option].label }));
    // Comparing the whole call list also catches a second report or an extra argument, such as the
    // press event being passed along.
    expect(onOptionSelected.mock.calls).toEqual([[option]]);
  });

  it('reports to the callback of the latest render', () => {
    const first = jest.fn();
    const latest = jest.fn();
    render(<OptionsToPlay onOptionSelected={first} />, { wrapper });
    // Swaps the callback and moves `focusedOption` in one rerender; a ring that held on to its
    // first callback would report "paper" to `first`.
    screen.rerender(<OptionsToPlay onOptionSelected={latest} focusedOption="rock" />);
    fireEvent.press(screen.getByRole('button', { name: OPTIONS.paper.label }));
    expect([first.mock.calls, latest.mock.calls]).toEqual([[], [['paper']]]);
  });

  it('a disc of the hidden ring plays nothing, and plays again once the ring is back', () => {
    const onOptionSelected = jest.fn();
    const press = (option: (typeof OPTION_NAMES)[number]) =>
      // Hidden, the ring is out of the accessibility tree; a script still reaches its buttons.
      fireEvent.press(screen.getByRole('button', { name: OPTIONS[option].label, includeHiddenElements: true }));
    render(<OptionsToPlay onOptionSelected={onOptionSelected} shown={false} />, { wrapper });
    for (const option of OPTION_NAMES) press(option);
    expect(onOptionSelected).not.toHaveBeenCalled();

    screen.rerender(<OptionsToPlay onOptionSelected={onOptionSelected} shown />);
    press('lizard');
    screen.rerender(<OptionsToPlay onOptionSelected={onOptionSelected} shown={false} />);
    press('spock');
    // One list covers both switches: "lizard" came through while the ring was shown, and "spock",
    // pressed after it was hidden again, left no trace.
    expect(onOptionSelected.mock.calls).toEqual([['lizard']]);
  });

  // Shared by the props before and after, because function props compare by identity: a new arrow
  // on each side would count as a changed callback.
  const callback = () => {};
  it.each([
    { when: 'only focusedOption changes', change: { focusedOption: 'paper' }, same: true },
    { when: 'the callback changes', change: { onOptionSelected: () => {} }, same: false },
    { when: 'a prop added later changes', change: { size: 2 }, same: false },
  ])('when $when, memo takes the props as unchanged: $same', ({ change, same }) => {
    const before = { onOptionSelected: callback, focusedOption: 'rock' as const };
    // `change` is spread last so it overrides: "rock" becomes "paper" and the props still count as
    // the same. The cast lets through `size`, which the type of `before` doesn't have; it stands
    // for a prop that the comparison must notice without being told of it.
    expect(sameRingProps(before, { ...before, ...change } as typeof before)).toBe(same);
  });

  it('draws each disc 80 wide in a white circle with an 8-wide border of its colour', () => {
    render(<OptionsToPlay onOptionSelected={() => {}} />, { wrapper });
    for (const option of OPTION_NAMES) {
      const button = screen.getByRole('button', { name: OPTIONS[option].label });
      expect(flat(within(button).getByTestId(`disc-${option}`))).toMatchObject({
        width: 80,
        height: 80,
        borderRadius: 40,
        borderWidth: 8,
        borderColor: OPTIONS[option].color,
        backgroundColor: '#FFFFFF',
      });
    }
  });
});

describe('Score', () => {
  it.each([
    [0, 9],
    [10, 1000],
  ])('shows %i and %i as plain numbers in fixed 100 × 100 boxes', (player, cpu) => {
    render(<Score playerScore={player} cpuScore={cpu} />);
    expect(screen.getByTestId('player-score')).toHaveTextContent(String(player));
    expect(screen.getByTestId('cpu-score')).toHaveTextContent(String(cpu));
    for (const title of ['Jugador', 'CPU']) {
      // Climbs from the title's text to the box around it, which is what carries the fixed size.
      expect(flat(screen.getByText(title).parent!.parent as never)).toMatchObject({ width: 100, height: 100 });
    }
  });

  it('lists the legend in option order, for the eye only: the discs say the same names', () => {
    render(<Score playerScore={0} cpuScore={0} />);
    const words = OPTION_NAMES.map((option) => OPTIONS[option].label);
    // The legend is `aria-hidden`, so the query has to ask for hidden elements. The pattern is
    // anchored at both ends to match whole words only.
    const legend = screen.getAllByText(/^(Piedra|Papel|Tijera|Lagarto|Spock)$/, { includeHiddenElements: true });
    expect(legend.map((node) => node.props.children)).toEqual(words);
    // The same query without the hidden elements finds nothing, which shows that the legend is
    // there for the eye alone.
    expect(screen.queryAllByText(/^(Piedra|Papel|Tijera|Lagarto|Spock)$/)).toEqual([]);
  });
});

describe('Winner', () => {
  // The `as const` defaults narrow the parameters to exactly "rock" and "scissors", so a test that
  // wants another disc has to cast it.
  const renderWinner = (result: Outcome, playerOption = 'rock' as const, cpuOption = 'scissors' as const) => {
    const onPlayAgain = jest.fn();
    const onResetScore = jest.fn();
    render(
      <Winner
        result={result}
        playerOption={playerOption}
        cpuOption={cpuOption}
        onPlayAgain={onPlayAgain}
        onResetScore={onResetScore}
      />,
    );
    return { onPlayAgain, onResetScore };
  };

  it.each([
    ['win', 'Ganaste'],
    ['lose', 'Perdiste'],
    ['tie', 'Empate'],
  ] as [Outcome, string][])('headlines "%s" as "%s"', (result, headline) => {
    renderWinner(result);
    expect(screen.getByRole('heading', { name: headline })).toBeOnTheScreen();
  });

  it('shows the player disc above the CPU disc, each named, and the whole outcome at one stop for TalkBack', () => {
    renderWinner('win');
    // Anchored at the start, so only the discs match: the label of the whole outcome contains
    // "Jugador: " too, but begins with the headline. The matches come in tree order, which is why
    // the list also proves that the player's disc comes first.
    const discs = screen.getAllByLabelText(/^(Jugador|CPU): /).map((node) => node.props.accessibilityLabel);
    expect(discs).toEqual(['Jugador: Piedra', 'CPU: Tijera']);
    // The stop TalkBack's focus lands on when the panel appears: headline and both discs in one.
    expect(screen.getByRole('heading').props.accessibilityLabel).toBe('Ganaste. Jugador: Piedra. CPU: Tijera.');
  });

  it('shows the same disc twice on a tie', () => {
    renderWinner('tie', 'rock', 'rock' as never);
    expect(screen.getByLabelText('Jugador: Piedra')).toBeOnTheScreen();
    expect(screen.getByLabelText('CPU: Piedra')).toBeOnTheScreen();
  });

  it('wires each button to its own callback; "Jugar de nuevo" takes a press at once', () => {
    // Faked before the render, so the time since the panel appeared moves only when the test moves
    // it.
    jest.useFakeTimers();
    const { onPlayAgain, onResetScore } = renderWinner('lose');
    fireEvent.press(screen.getByRole('button', { name: 'Jugar de nuevo' }));
    expect([onPlayAgain.mock.calls.length, onResetScore.mock.calls.length]).toEqual([1, 0]);
    // "Jugar de nuevo" was pressed at 0 ms and counted; reset has to wait out its guard first. The
    // table in the next group shows a press refused at 250 ms and taken at 300, so 400 is well
    // past it.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByRole('button', { name: 'Reiniciar Puntuacion' }));
    expect([onPlayAgain.mock.calls.length, onResetScore.mock.calls.length]).toEqual([1, 1]);
    jest.useRealTimers();
  });
});

describe('Winner: "Reiniciar Puntuacion" right after the panel appears', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const reset = () => screen.getByRole('button', { name: 'Reiniciar Puntuacion' });
  const props = (shown: boolean, onResetScore: () => void) =>
    ({ result: 'win', playerOption: 'rock', cpuOption: 'scissors', onPlayAgain: () => {}, onResetScore, shown }) as const;

  /** Steps at times (ms) after the panel appeared: 'in' puts a finger down on the button, 'press' completes a press. */
  it.each([
    ['a double tap\'s second tap, 120 ms in', 0, [['in', 120], ['press', 180]]],
    ['a press that went down at 250 ms and up at 350 ms', 0, [['in', 250], ['press', 350]]],
    ['a press that went down at 300 ms', 1, [['in', 300], ['press', 360]]],
    ['a screen reader\'s activation at 100 ms', 0, [['press', 100]]],
    ['a screen reader\'s activation at 400 ms', 1, [['press', 400]]],
  ] as const)('%s resets %i times', (_, resets, steps) => {
    // The table's rows show which moment decides. Down at 250 and up at 350 resets nothing, though
    // 350 alone would be late enough: the time of the finger going down counts. A screen reader
    // sends no press-in, so its activation is judged by its own time.
    const onResetScore = jest.fn();
    render(<Winner {...props(true, onResetScore)} />);
    let now = 0;
    for (const [step, at] of steps) {
      // Steps hold times since the panel appeared, while the clock advances by amounts: 120 then
      // 180 means advancing 120 and then 60.
      act(() => jest.advanceTimersByTime(at - now));
      now = at;
      // `fireEvent.press` calls the press handler alone, without a press-in, so a lone "press"
      // step is what a screen reader's activation looks like.
      if (step === 'in') fireEvent(reset(), 'pressIn');
      else fireEvent.press(reset());
    }
    expect(onResetScore).toHaveBeenCalledTimes(resets);
  });

  it('a press whose pointer went down before the panel was shown does nothing, however late it ends', () => {
    const onResetScore = jest.fn();
    render(<Winner {...props(false, onResetScore)} />);
    fireEvent(reset(), 'pressIn');
    screen.rerender(<Winner {...props(true, onResetScore)} />);
    // Far beyond the guard's interval, so the refusal can only come from where the press began,
    // not from how soon it ended.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(reset());
    expect(onResetScore).not.toHaveBeenCalled();

    // A fresh press at the same clock time goes through: the refused one must not leave the button
    // dead.
    fireEvent(reset(), 'pressIn');
    fireEvent.press(reset());
    expect(onResetScore).toHaveBeenCalledTimes(1);
  });

  it('restarts the interval each time the panel is shown again', () => {
    const onResetScore = jest.fn();
    render(<Winner {...props(true, onResetScore)} />);
    // Lets the first interval run out, so a refusal after the panel returns must come from a new
    // one.
    act(() => jest.advanceTimersByTime(1000));
    screen.rerender(<Winner {...props(false, onResetScore)} />);
    screen.rerender(<Winner {...props(true, onResetScore)} />);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(reset());
    expect(onResetScore).not.toHaveBeenCalled();
    // 100 + 300 = 400 ms since the second showing, and the press refused at 100 has not pushed the
    // wait further.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(reset());
    expect(onResetScore).toHaveBeenCalledTimes(1);
  });
});
