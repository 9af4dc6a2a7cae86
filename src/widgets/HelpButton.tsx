import { memo } from 'react';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HelpIcon } from './HelpIcon';

const icon = ({ size, color }: { size: number; color: string }) => <HelpIcon size={size} color={color} />;

/** Material's margin between a floating action button and the edges of the screen's safe area. */
export const FAB_MARGIN = 16;

/**
 * The floating help button in its usual place, bottom right. Placed from the insets itself:
 * the page's safe-area padding doesn't move an absolutely placed box, and edge to edge the
 * page reaches under the navigation bar.
 */
export const HelpButton = memo(function HelpButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  const place = { position: 'absolute', right: FAB_MARGIN + insets.right, bottom: FAB_MARGIN + insets.bottom } as const;
  return <FAB icon={icon} accessibilityLabel="Ayuda" style={place} onPress={onPress} />;
});
