import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { OptionName } from '../../game/options';
import { cpuDraw } from '../../../testing/cpu';
import { PlayerScreen } from '../PlayerScreen';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Rendered here without a router: the screen is the one on show.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

const cpuPicks = (option: OptionName) => jest.spyOn(Math, 'random').mockReturnValue(cpuDraw(option));

// Focus moves once the new panel has been painted: a frame, then a task.
const afterPaint = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function renderGame() {
  render(<PlayerScreen />);
  await act(async () => {}); // let the stored scores load
  await afterPaint(); // the result panel is built from the game's first frame on
}

afterEach(() => jest.restoreAllMocks());

// What the phone does on the back button while a Modal is up: it asks the modal to close.
const pressAndroidBack = () => fireEvent(screen.getByText('Instrucciones'), 'requestClose');
const pressCerrar = () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

describe('PlayerScreen', () => {
  it('swaps the ring for the result panel after a turn, and back on "Jugar de nuevo"', async () => {
    await renderGame();
    // Both panels stay built; the one not on show is hidden from screen readers and touch.
    const playAgain = { name: 'Jugar de nuevo' };
    expect(screen.getByText('Jugar de nuevo', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', playAgain)).toBeNull();

    cpuPicks('scissors');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));
    expect(screen.getByText('Ganaste')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Piedra' })).toBeNull();
    expect(screen.getByTestId('player-score')).toHaveTextContent('1');

    await act(async () => fireEvent.press(screen.getByRole('button', playAgain)));
    expect(screen.getByRole('button', { name: 'Piedra' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', playAgain)).toBeNull();
    expect(screen.queryByText('Ganaste')).toBeNull();

    cpuPicks('paper');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));
    expect(screen.getByText('Perdiste')).toBeOnTheScreen();
    expect(screen.getByLabelText('CPU: Papel')).toBeOnTheScreen();
  });

  it('headlines a tie as "Empate"', async () => {
    await renderGame();
    cpuPicks('spock');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spock' })));
    expect(screen.getByText('Empate')).toBeOnTheScreen();
  });

  it.each([
    ['"Cerrar"', pressCerrar],
    ['Android back', pressAndroidBack],
  ])('opens the help sheet and closes it by %s without touching the turn', async (_, close) => {
    await renderGame();
    cpuPicks('paper');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));

    // The store lives for the whole test file, so compare with the counts before the sheet.
    const scores = () => [screen.getByTestId('player-score'), screen.getByTestId('cpu-score')].map((box) => box.props.children);
    const before = scores();

    fireEvent.press(screen.getByLabelText('Ayuda'));
    expect(screen.getByText('Instrucciones')).toBeOnTheScreen();
    close();
    expect(screen.queryByText('Instrucciones')).toBeNull();

    expect(screen.getByText('Perdiste')).toBeOnTheScreen();
    expect(scores()).toEqual(before);
  });

  it('gives TalkBack focus, in the commit that changes the panel, to the outcome after a turn and to the chosen disc after that', async () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const lastFocused = () => {
      expect(focused.mock.lastCall?.[1]).toBe('focus');
      const { accessible, role, accessibilityLabel } = (focused.mock.lastCall![0] as unknown as { props: Record<string, unknown> }).props;
      return { accessible, role, accessibilityLabel };
    };

    await renderGame();
    cpuPicks('rock');
    // No frame or task passes between the press and the checks: the focus went with the panel.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lagarto' })));
    expect(lastFocused()).toEqual({ accessible: true, role: 'heading', accessibilityLabel: 'Perdiste. Jugador: Lagarto. CPU: Piedra.' });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Jugar de nuevo' })));
    expect(lastFocused()).toEqual({ accessible: true, role: 'button', accessibilityLabel: 'Lagarto' });

    // Every turn, not just the first: the panel is shown again, not built again. A reset moves nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spock' })));
    expect(lastFocused()).toMatchObject({ role: 'heading', accessibilityLabel: 'Ganaste. Jugador: Spock. CPU: Piedra.' });
    focused.mockClear();
    await afterPaint();
    await afterPaint();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reiniciar Puntuacion' })));
    await afterPaint();
    expect(focused).not.toHaveBeenCalled();
  });
});
