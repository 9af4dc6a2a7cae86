import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OPTION_NAMES, OPTIONS } from '../../game/options';
import { OptionsToPlay, sameRingProps } from '../OptionsToPlay';
import { Score } from '../Score';
import { Winner } from '../Winner';

const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('OptionsToPlay', () => {
  it.each(OPTION_NAMES)('reports %s, and only %s, when its disc is tapped', (option) => {
    const onOptionSelected = jest.fn();
    render(<OptionsToPlay onOptionSelected={onOptionSelected} />);
    fireEvent.press(screen.getByRole('button', { name: OPTIONS[option].label }));
    expect(onOptionSelected.mock.calls).toEqual([[option]]);
  });

  it('reports to the callback of the latest render', () => {
    const first = jest.fn();
    const latest = jest.fn();
    render(<OptionsToPlay onOptionSelected={first} />);
    screen.rerender(<OptionsToPlay onOptionSelected={latest} focusedOption="rock" />);
    fireEvent.press(screen.getByRole('button', { name: OPTIONS.paper.label }));
    expect([first.mock.calls, latest.mock.calls]).toEqual([[], [['paper']]]);
  });

  const callback = () => {};
  it.each([
    { when: 'only focusedOption changes', change: { focusedOption: 'paper' }, same: true },
    { when: 'the callback changes', change: { onOptionSelected: () => {} }, same: false },
    { when: 'a prop added later changes', change: { size: 2 }, same: false },
  ])('when $when, memo takes the props as unchanged: $same', ({ change, same }) => {
    const before = { onOptionSelected: callback, focusedOption: 'rock' as const };
    expect(sameRingProps(before, { ...before, ...change } as typeof before)).toBe(same);
  });

  it('draws each disc 80 wide in a white circle with an 8-wide border of its colour', () => {
    render(<OptionsToPlay onOptionSelected={() => {}} />);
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
      expect(flat(screen.getByText(title).parent!.parent as never)).toMatchObject({ width: 100, height: 100 });
    }
  });

  it('lists the legend in option order', () => {
    render(<Score playerScore={0} cpuScore={0} />);
    const words = OPTION_NAMES.map((option) => OPTIONS[option].label);
    expect(screen.getAllByText(/^(Piedra|Papel|Tijera|Lagarto|Spock)$/).map((node) => node.props.children)).toEqual(words);
  });
});

describe('Winner', () => {
  const renderWinner = (result: string, playerOption = 'rock' as const, cpuOption = 'scissors' as const) => {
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
    ['Empate', 'Empate'],
    ['tie', 'Empate'],
  ])('headlines "%s" as "%s"', (result, headline) => {
    renderWinner(result);
    expect(screen.getByRole('heading', { name: headline })).toBeOnTheScreen();
  });

  it('shows the player disc above the CPU disc, each named for screen readers', () => {
    renderWinner('win');
    const discs = screen.getAllByRole('image').map((node) => node.props.accessibilityLabel);
    expect(discs).toEqual(['Jugador: Piedra', 'CPU: Tijera']);
  });

  it('shows the same disc twice on a tie', () => {
    renderWinner('Empate', 'rock', 'rock' as never);
    expect(screen.getByLabelText('Jugador: Piedra')).toBeOnTheScreen();
    expect(screen.getByLabelText('CPU: Piedra')).toBeOnTheScreen();
  });

  it('wires each button to its own callback', () => {
    const { onPlayAgain, onResetScore } = renderWinner('lose');
    fireEvent.press(screen.getByRole('button', { name: 'Reiniciar Puntuacion' }));
    expect([onPlayAgain.mock.calls.length, onResetScore.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(screen.getByRole('button', { name: 'Jugar de nuevo' }));
    expect([onPlayAgain.mock.calls.length, onResetScore.mock.calls.length]).toEqual([1, 1]);
  });
});
