import { OPTION_NAMES } from '../../game/options';
import { getRandomOption } from '../getRandomOption';

/** A source whose draw lands in the middle of n out of 0..99 (clear of float rounding). */
const drawOf = (n: number) => () => (n + 0.5) / 100;

describe('getRandomOption', () => {
  it.each([
    [0, 'rock'], [19, 'rock'],
    [20, 'paper'], [39, 'paper'],
    [40, 'scissors'], [59, 'scissors'],
    [60, 'lizard'], [79, 'lizard'],
    [80, 'spock'], [99, 'spock'],
  ])('maps draw %i to %s', (n, option) => {
    expect(getRandomOption(drawOf(n))).toBe(option);
  });

  it('maps the extremes of [0, 1) inside the range', () => {
    expect(getRandomOption(() => 0)).toBe('rock');
    expect(getRandomOption(() => 0.9999999999)).toBe('spock');
  });

  it('picks each option about one time in five with the real source', () => {
    const draws = 50_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const option = getRandomOption();
      counts.set(option, (counts.get(option) ?? 0) + 1);
    }
    // 10,000 expected each; ±600 is more than six standard deviations.
    for (const option of OPTION_NAMES) {
      expect(Math.abs((counts.get(option) ?? 0) - draws / 5)).toBeLessThan(600);
    }
  });
});
