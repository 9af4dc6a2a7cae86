/**
 * What the game is played with: the five options, their colours, icons and
 * Spanish names, and which option beats which. Everything that needs a
 * per-option value reads it from `OPTIONS`, so a sixth entry (or a typo in
 * one) is caught by the compiler rather than on a phone.
 */

/** The options in ring order, clockwise from the top; also the CPU's bucket order. */
export const OPTION_NAMES = ['rock', 'paper', 'scissors', 'lizard', 'spock'] as const;

export type OptionName = (typeof OPTION_NAMES)[number];

/** Outcome of a turn, seen from the player. */
export type Outcome = 'tie' | 'win' | 'lose';

export interface OptionInfo {
  /** Ring and border colour, as CSS hex (#RRGGBB, fully opaque). */
  readonly color: string;
  /** The Spanish name shown in the legend and used as the disc's accessible name. */
  readonly label: string;
  /** The two options this one beats, first before second. */
  readonly beats: readonly [OptionName, OptionName];
}

export const OPTIONS: Readonly<Record<OptionName, OptionInfo>> = {
  rock: { color: '#EA9F27', label: 'Piedra', beats: ['scissors', 'lizard'] },
  paper: { color: '#5671F5', label: 'Papel', beats: ['rock', 'spock'] },
  scissors: { color: '#F25A13', label: 'Tijera', beats: ['paper', 'lizard'] },
  lizard: { color: '#834FE3', label: 'Lagarto', beats: ['spock', 'paper'] },
  spock: { color: '#3FB7CD', label: 'Spock', beats: ['scissors', 'rock'] },
};

function isOptionName(value: unknown): value is OptionName {
  return typeof value === 'string' && (OPTION_NAMES as readonly string[]).includes(value);
}

/** True when `player` beats `cpu` by the table above. */
export function beats(player: string, cpu: string): boolean {
  return isOptionName(player) && OPTIONS[player].beats.includes(cpu as OptionName);
}

/**
 * Decides a turn. Anything that is neither a tie nor a listed player win is
 * the CPU's, so a name outside the five (which the screens never produce)
 * loses against any real option.
 */
export function decideTurn(player: string, cpu: string): Outcome {
  if (player === cpu) return 'tie';
  return beats(player, cpu) ? 'win' : 'lose';
}

export function getOptionColor(option: OptionName): string {
  return OPTIONS[option].color;
}

export type OptionIconKey = `lib/assets/icon-${OptionName}.png`;

/** The asset key of an option's icon: the image's path from the repo root. */
export function getOptionIconKey(option: OptionName): OptionIconKey {
  return `lib/assets/icon-${option}.png`;
}
