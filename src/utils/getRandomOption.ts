import { OPTION_NAMES, type OptionName } from '../game/options';

/**
 * The CPU's choice: a draw from 0 to 99 mapped onto buckets of twenty, in
 * table order. `random` is only there so tests can drive the draw.
 */
export function getRandomOption(random: () => number = Math.random): OptionName {
  const n = Math.floor(random() * 100);
  if (n < 20) return OPTION_NAMES[0];
  if (n < 40) return OPTION_NAMES[1];
  if (n < 60) return OPTION_NAMES[2];
  if (n < 80) return OPTION_NAMES[3];
  return OPTION_NAMES[4];
}
