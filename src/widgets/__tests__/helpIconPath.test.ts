/*
 * Fails as soon as the hand-kept path and the icon package's glyph differ.
 */
import { mdiHelpCircleOutline } from '@mdi/js';

import { HELP_ICON_PATH } from '../helpIconPath';

it('is the icon set’s help-outline glyph', () => {
  expect(HELP_ICON_PATH).toBe(mdiHelpCircleOutline);
});
