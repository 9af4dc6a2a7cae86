import { memo } from 'react';
import { Image, StyleSheet, View, type ViewProps } from 'react-native';

import { getOptionColor, getOptionIconKey, type OptionName } from '../game/options';
import { discShadow } from '../theme';
import { IMAGES } from './images';

interface OptionDiscProps extends Pick<ViewProps, 'accessible' | 'accessibilityLabel' | 'role'> {
  option: OptionName;
  size: number;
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
      {/* defaultSource puts the picture into the pre-rendered web page, before any script runs. */}
      <Image source={icon} defaultSource={icon} style={{ width: iconSize, height: iconSize }} />
    </View>
  );
});

const styles = StyleSheet.create({
  disc: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: discShadow,
  },
});
