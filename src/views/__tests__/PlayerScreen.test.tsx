import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { OptionName } from '../../game/options';
import { cpuDraw } from '../../../testing/cpu';
import { PlayerScreen } from '../PlayerScreen';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const cpuPicks = (option: OptionName) => jest.spyOn(Math, 'random').mockReturnValue(cpuDraw(option));

async function renderGame() {
  render(<PlayerScreen />);
  await act(async () => {}); // let the stored scores load
}

afterEach(() => jest.restoreAllMocks());

describe('PlayerScreen', () => {
  it('swaps the ring for the result panel after a turn, and back on "Jugar de nuevo"', async () => {
    await renderGame();
    cpuPicks('scissors');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));

    expect(screen.getByText('Ganaste')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Piedra' })).toBeNull();
    expect(screen.getByTestId('player-score')).toHaveTextContent('1');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Jugar de nuevo' })));
    expect(screen.getByRole('button', { name: 'Piedra' })).toBeOnTheScreen();
    expect(screen.queryByText('Ganaste')).toBeNull();
  });

  it('headlines a tie as "Empate"', async () => {
    await renderGame();
    cpuPicks('spock');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spock' })));
    expect(screen.getByText('Empate')).toBeOnTheScreen();
  });

  it('opens and closes the help sheet without touching the turn', async () => {
    await renderGame();
    cpuPicks('paper');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Piedra' })));

    fireEvent.press(screen.getByLabelText('Ayuda'));
    expect(screen.getByText('Instrucciones')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Instrucciones')).toBeNull();

    expect(screen.getByText('Perdiste')).toBeOnTheScreen();
    expect(screen.getByTestId('cpu-score')).toHaveTextContent('1');
  });
});
