/*
 * Draws one option as a bordered circle around its picture, with both the colour and the picture
 * looked up from the option's name. Its props are plain values, so memo skips the render while
 * they stay equal.
 */
import { memo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { getOptionColor, getOptionIconKey, type OptionName } from '../game/options';
import { colors, discShadow } from '../theme';
import { IMAGES } from './images';
import { OptionIcon } from './OptionIcon';

interface OptionDiscProps extends Pick<ViewProps, 'accessible' | 'accessibilityLabel' | 'role'> {
  option: OptionName;
  size: number;
  /**
   * Drawn inside size, not added to it: a disc of 80 with a border of 8 leaves 64 across for an
   * icon of 50.
   */
  borderWidth: number;
  iconSize: number;
}

/** A white disc ringed in the option's colour with its icon in the middle. */
export const OptionDisc = memo(function OptionDisc({ option, size, borderWidth, iconSize, ...accessibility }: OptionDiscProps) {
  const icon = IMAGES[getOptionIconKey(option)];
  return (
    <View
      {...accessibility}
      testID={`disc-${option}`}
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, borderWidth, borderColor: getOptionColor(option) },
      ]}
    >
      <OptionIcon source={icon} size={iconSize} />
    </View>
  );
});

const styles = StyleSheet.create({
  disc: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: discShadow,
  },
});
