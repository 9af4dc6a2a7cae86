/*
 * Shows Paper's floating button with the help glyph, skipping re-renders while its press handler
 * stays the same.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { HelpIcon } from './HelpIcon';

/**
 * Kept outside the component so FAB gets the same function on every render.
 */
const icon = ({ size, color }: { size: number; color: string }) => <HelpIcon size={size} color={color} />;

/** The floating help button in its usual place, bottom right. */
export const HelpButton = memo(function HelpButton({ onPress }: { onPress: () => void }) {
  return <FAB icon={icon} accessibilityLabel="Ayuda" style={styles.fab} onPress={onPress} />;
});

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
