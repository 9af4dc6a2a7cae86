import Svg, { Path } from 'react-native-svg';

import { HELP_ICON_PATH } from './helpIconPath';

/** The help-outline glyph, drawn from its vector path instead of a whole icon font. */
export function HelpIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={HELP_ICON_PATH} fill={color} />
    </Svg>
  );
}
