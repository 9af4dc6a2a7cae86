import { imageAddress } from '../web/reactNativeWeb';
import type { OptionIconProps } from './OptionIcon';

/**
 * An option's picture, in a browser: a plain <img>. react-native-web's image
 * starts a fresh load of its picture and renders twice more each time its
 * source changes, which a result disc's does on every turn; an <img> given a
 * picture the page already holds just shows it. Being in the markup, it is in
 * the pre-rendered page too.
 */
export function OptionIcon({ source, size }: OptionIconProps) {
  return <img src={imageAddress(source)} alt="" width={size} height={size} draggable={false} style={{ display: 'block' }} />;
}
