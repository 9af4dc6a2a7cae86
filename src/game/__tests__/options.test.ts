/*
 * Checks the outcome of all ordered pairs of options against a hand-written list of wins, and the
 * table's colors, labels, icon keys and order.
 */
import { OPTION_NAMES, OPTIONS, decideTurn, getOptionColor, getOptionIconKey, type OptionName } from '../options';

/**
 * Five options against five give 25 ordered pairs, ties included.
 */
const pairs = OPTION_NAMES.flatMap((p) => OPTION_NAMES.map((c) => [p, c] as const));

// Written out by hand rather than derived from OPTIONS, so a typo in the table shows up here.
const PLAYER_WINS = new Set([
  'rock>scissors', 'rock>lizard',
  'paper>rock', 'paper>spock',
  'scissors>paper', 'scissors>lizard',
  'lizard>spock', 'lizard>paper',
  'spock>scissors', 'spock>rock',
]);

describe('decideTurn', () => {
  it.each(pairs)('%s against %s', (player, cpu) => {
    // Equal names are tested first; a pair missing from the set then counts as a loss, so losses
    // need no list of their own.
    const expected = player === cpu ? 'tie' : PLAYER_WINS.has(`${player}>${cpu}`) ? 'win' : 'lose';
    expect(decideTurn(player, cpu)).toBe(expected);
  });

  it('gives each pair of different options a win one way and a loss the other', () => {
    // Keeps one of the two orders of each pair and drops equal names, leaving 10 of the 25.
    for (const [a, b] of pairs.filter(([a, b]) => a < b)) {
      expect([decideTurn(a, b), decideTurn(b, a)].sort()).toEqual(['lose', 'win']);
    }
  });

  it('lets every option beat exactly two others and lose to the other two', () => {
    for (const option of OPTION_NAMES) {
      const outcomes = OPTION_NAMES.filter((o) => o !== option).map((o) => decideTurn(option, o));
      expect(outcomes.filter((o) => o === 'win')).toHaveLength(2);
    }
  });

  it.each(OPTION_NAMES)('makes a name outside the five lose against %s', (cpu) => {
    // Names must match exactly, so 'Rock' with a capital is as unknown as the empty string, and
    // both lose instead of throwing.
    expect(decideTurn('Rock', cpu)).toBe('lose');
    expect(decideTurn('', cpu)).toBe('lose');
  });
});

describe('option table', () => {
  it.each([
    ['rock', '#EA9F27', 'Piedra'],
    ['paper', '#5671F5', 'Papel'],
    ['scissors', '#F25A13', 'Tijera'],
    ['lizard', '#834FE3', 'Lagarto'],
    ['spock', '#3FB7CD', 'Spock'],
  ] as [OptionName, string, string][])('%s is %s and reads "%s"', (option, color, label) => {
    expect(getOptionColor(option)).toBe(color);
    expect(OPTIONS[option].label).toBe(label);
    expect(getOptionIconKey(option)).toBe(`lib/assets/icon-${option}.png`);
  });

  it('keeps the ring order', () => {
    expect(OPTION_NAMES).toEqual(['rock', 'paper', 'scissors', 'lizard', 'spock']);
  });
});
