import { Image } from 'react-native';

const LOGO = require('../../lib/assets/logo.png');

export interface LogoProps {
  size: number;
  label: string;
  /** Once the logo is on screen, or can't be. */
  onShown: () => void;
}

/** The splash's logo, square. */
export function Logo({ size, label, onShown }: LogoProps) {
  return (
    <Image
      source={LOGO}
      defaultSource={LOGO}
      style={{ width: size, height: size }}
      accessibilityLabel={label}
      onLoad={onShown}
      onError={onShown}
    />
  );
}
