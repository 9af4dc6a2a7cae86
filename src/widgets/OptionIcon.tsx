/*
 * Shows a bundled picture through React Native's own image, with one number for both sides.
 */
import { Image, type ImageRequireSource } from 'react-native';

export interface OptionIconProps {
  source: ImageRequireSource;
  size: number;
}

/** An option's picture, square. */
export function OptionIcon({ source, size }: OptionIconProps) {
  return <Image source={source} defaultSource={source} style={{ width: size, height: size }} />;
}
