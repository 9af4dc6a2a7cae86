import { mdiHelpCircleOutline } from '@mdi/js';
import Svg, { Path } from 'react-native-svg';

/** The help-outline glyph, drawn from its vector path instead of a whole icon font. */
export function HelpIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={mdiHelpCircleOutline} fill={color} />
    </Svg>
  );
}
