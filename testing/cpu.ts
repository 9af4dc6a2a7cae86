import { OPTION_NAMES, type OptionName } from '../src/game/options';

/**
 * The value of Math.random that makes the CPU choose `option`: the middle of
 * that option's bucket, so a change of bucket edges shows up as a wrong pick
 * rather than passing by luck.
 */
export function cpuDraw(option: OptionName): number {
  return (OPTION_NAMES.indexOf(option) * 20 + 10) / 100;
}
