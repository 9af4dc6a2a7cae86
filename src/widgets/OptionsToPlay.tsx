import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OPTIONS, type OptionName } from '../game/options';
import { useFocusWhenShown } from './moveFocus';
import { OptionDisc } from './OptionDisc';
import { TapTarget } from './TapTarget';
import {
  RING_AREA_HEIGHT,
  RING_CENTRE_ACROSS,
  RING_CENTRE_MIN_X,
  RING_CONTENT_HEIGHT,
  RING_DISC_PLACES,
  RING_DISC_SIZE,
} from './ringGeometry';

interface OptionsToPlayProps {
  onOptionSelected: (option: OptionName) => void;
  /** A disc to focus when the ring appears: the one chosen last, so players keep their place. */
  focusedOption?: OptionName;
  /** False while the game screen keeps the ring built but hidden behind a result; its discs then ignore presses. */
  shown?: boolean;
}

/** The five option discs on their circle; a tap reports the disc's option. */
function Ring({ onOptionSelected, focusedOption, shown = true }: OptionsToPlayProps) {
  // The area is the safe area's width; its centre stands W / 2.25 from its left edge, W the whole screen's.
  const insets = useSafeAreaInsets();
  const discs = useRef(new Map<OptionName, View>());
  const keepDisc = useCallback((option: OptionName, disc: View | null) => {
    if (disc) discs.current.set(option, disc);
    else discs.current.delete(option);
  }, []);
  // Hidden, the discs are still in the page: a script's click() on one must play no turn, as keyboard and
  // pointer can't. Kept in a ref, so hiding and showing the ring re-renders no disc; set as the panel's
  // visibility changes, in the same commit.
  const shownNow = useRef(shown);
  useLayoutEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  const choose = useCallback(
    (option: OptionName) => {
      if (shownNow.current) onOptionSelected(option);
    },
    [onOptionSelected],
  );
  // When the ring comes back, on the disc chosen last.
  useFocusWhenShown(() => (focusedOption === undefined ? null : (discs.current.get(focusedOption) ?? null)), shown);
  return (
    <View style={styles.area} testID="option-ring">
      {/* Placed by percentages of the area, not by a measured width, so that the page as the server
          sends it has every disc where it stays: nothing moves when the script takes over. */}
      <View style={[styles.toCentre, { marginLeft: (insets.left + insets.right) * RING_CENTRE_ACROSS }]} />
      <View style={styles.discs}>
        {RING_DISC_PLACES.map(({ option, fromCentre, top }) => (
          <RingDisc
            key={option}
            option={option}
            left={fromCentre + RING_CENTRE_MIN_X}
            top={top}
            onOptionSelected={choose}
            keepDisc={keepDisc}
          />
        ))}
      </View>
    </View>
  );
}

interface RingDiscProps {
  option: OptionName;
  left: number;
  top: number;
  onOptionSelected: (option: OptionName) => void;
  keepDisc: (option: OptionName, disc: View | null) => void;
}

/** One disc; it re-renders only if it moves, so showing the ring again builds nothing. */
const RingDisc = memo(function RingDisc({ option, left, top, onOptionSelected, keepDisc }: RingDiscProps) {
  const ref = useCallback((disc: View | null) => keepDisc(option, disc), [keepDisc, option]);
  return (
    <TapTarget
      ref={ref}
      role="button"
      accessibilityLabel={OPTIONS[option].label}
      onPress={() => onOptionSelected(option)}
      style={[styles.discBox, { left, top }]}
    >
      <OptionDisc option={option} size={RING_DISC_SIZE} borderWidth={8} iconSize={50} />
    </TapTarget>
  );
});

/** From the leftmost disc's left edge to the rightmost's right edge. */
const DISCS_WIDTH = Math.max(...RING_DISC_PLACES.map(({ fromCentre }) => fromCentre)) + RING_DISC_SIZE + RING_CENTRE_MIN_X;

const styles = StyleSheet.create({
  // 500 high where the screen has room; on a short one, only as high as the discs need, and the page scrolls.
  // As wide as the page, with the discs' strip set in a row after a box as wide as the ring's centre is far across.
  area: {
    flexGrow: 1,
    minHeight: RING_CONTENT_HEIGHT,
    maxHeight: RING_AREA_HEIGHT,
    alignSelf: 'stretch',
    flexDirection: 'row',
  },
  // W / 2.25 across, but never so little that the leftmost disc would start off the screen. The
  // percentage is rounded up in its fourth decimal: 360 wide, the centre is then 160, not just under.
  toCentre: { width: `${Math.ceil(RING_CENTRE_ACROSS * 1e6) / 1e4}%`, minWidth: RING_CENTRE_MIN_X },
  // From the leftmost disc's left edge, which the box before it has put at the centre less that disc's distance.
  discs: { width: DISCS_WIDTH, marginLeft: -RING_CENTRE_MIN_X },
  // Square on purpose: the whole 80 × 80 box takes the tap, corners included; only the disc inside is round.
  discBox: { position: 'absolute', width: RING_DISC_SIZE, height: RING_DISC_SIZE },
});

/**
 * Props compared as plain `memo` would, except `focusedOption`: it matters
 * only when the ring appears, and a tap changes it while the ring is still
 * up, which would cost the tap a render. A prop added later is compared.
 */
export function sameRingProps(before: OptionsToPlayProps, after: OptionsToPlayProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof OptionsToPlayProps)[]);
  keys.delete('focusedOption');
  return [...keys].every((key) => Object.is(before[key], after[key]));
}

export const OptionsToPlay = memo(Ring, sameRingProps);
