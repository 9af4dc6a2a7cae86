import type { ReactNode, Ref } from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type View, type ViewStyle } from 'react-native';

export interface TapTargetProps {
  ref?: Ref<View>;
  role: 'button';
  accessibilityLabel: string;
  onPress: (event?: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A control that takes a tap: React Native's own pressable (react-native-web draws it as a <button>). */
export function TapTarget(props: TapTargetProps) {
  return <Pressable {...props} />;
}
