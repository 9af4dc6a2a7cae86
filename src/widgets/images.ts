import type { ImageRequireSource } from 'react-native';

import type { OptionIconKey } from '../game/options';

type AssetKey = 'lib/assets/image-rules-bonus.png' | OptionIconKey;

/**
 * Every image the game shows but the splash's logo (`Logo.tsx`), under its
 * asset key (the file's path from the repo root). Metro only bundles images
 * named in a literal `require`, hence the list; the key type makes a missing
 * icon a compile error.
 */
export const IMAGES: Readonly<Record<AssetKey, ImageRequireSource>> = {
  'lib/assets/image-rules-bonus.png': require('../../lib/assets/image-rules-bonus.png'),
  'lib/assets/icon-rock.png': require('../../lib/assets/icon-rock.png'),
  'lib/assets/icon-paper.png': require('../../lib/assets/icon-paper.png'),
  'lib/assets/icon-scissors.png': require('../../lib/assets/icon-scissors.png'),
  'lib/assets/icon-lizard.png': require('../../lib/assets/icon-lizard.png'),
  'lib/assets/icon-spock.png': require('../../lib/assets/icon-spock.png'),
};
