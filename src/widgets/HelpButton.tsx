import { memo } from 'react';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HelpIcon } from './HelpIcon';

/**
 * Kept outside the component so FAB gets the same function on every render.
 */
const icon = ({ size, color }: { size: number; color: string }) => <HelpIcon size={size} color={color} />;

/** Material's margin between a floating action button and the edges of the screen's safe area. */
export const FAB_MARGIN = 16;

/** Paper's floating action button, 56 square. */
export const FAB_SIZE = 56;

/**
 * How far above the safe area's bottom the page's last control must end to stay clear of
 * the button once the page is scrolled to its end: the button, its margin and 4 to spare.
 */
export const HELP_BUTTON_CLEARANCE = FAB_MARGIN + FAB_SIZE + 4;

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
