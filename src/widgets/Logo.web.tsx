import { useEffect } from 'react';

import { LOGO_MARKUP } from '../../lib/assets/logoMarkup';
import type { LogoProps } from './Logo';

/**
 * The splash's logo, in a browser: the drawing's own vector markup, in the
 * pre-rendered page. It paints with the page's first paint; a picture file
 * would wait for a request of its own after the page (docs/images.md).
 */
export function Logo({ size, label, onShown }: LogoProps) {
  // In the markup, it is drawn as soon as it is mounted.
  useEffect(onShown, [onShown]);
  return (
    <div
      role="img"
      aria-label={label}
      style={{ width: size, height: size, flexShrink: 0 }}
      dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }}
    />
  );
}
