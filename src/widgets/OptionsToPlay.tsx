import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { OPTIONS, type OptionName } from '../game/options';
import { moveFocusAfterPaint } from './moveFocus';
import { OptionDisc } from './OptionDisc';
import { TapTarget } from './TapTarget';
import { RING_AREA_HEIGHT, RING_CONTENT_HEIGHT, RING_DISC_SIZE, ringDiscBoxes } from './ringGeometry';
import { useScreenWidth } from './useScreenWidth';

interface OptionsToPlayProps {
  onOptionSelected: (option: OptionName) => void;
  /** A disc to focus when the ring appears: the one chosen last, so players keep their place. */
  focusedOption?: OptionName;
  /** False while the game screen keeps the ring built but hidden behind a result; its discs then ignore presses. */
  shown?: boolean;
}

/** The five option discs on their circle; a tap reports the disc's option. */
function Ring({ onOptionSelected, focusedOption, shown = true }: OptionsToPlayProps) {
  const width = useScreenWidth();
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
  // Only when the ring comes back, not on every rebuild.
  useEffect(() => {
    if (!shown || focusedOption === undefined) return undefined;
    return moveFocusAfterPaint({ current: discs.current.get(focusedOption) ?? null });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return (
    <View style={[styles.area, { width }]} testID="option-ring">
      {ringDiscBoxes(width).map(({ option, left, top }) => (
        <RingDisc
          key={option}
          option={option}
          left={left}
          top={top}
          onOptionSelected={choose}
          keepDisc={keepDisc}
        />
      ))}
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

const styles = StyleSheet.create({
  // 500 high where the screen has room; on a short one, only as high as the discs need, and the page scrolls.
  area: { flexGrow: 1, minHeight: RING_CONTENT_HEIGHT, maxHeight: RING_AREA_HEIGHT, maxWidth: '100%' },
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
