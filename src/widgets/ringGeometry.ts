import { OPTION_NAMES, type OptionName } from '../game/options';

export const RING_AREA_HEIGHT = 500;
export const RING_DISC_SIZE = 80;

const CENTRE_Y = 200;
const RADIUS = 100;
// Less than half the disc, so each disc sits 10 right of and 10 below its point on the circle: the ring's intended look.
const DISC_OFFSET = 30;

export interface DiscBox {
  option: OptionName;
  left: number;
  top: number;
}

/** Where each disc's box goes in the ring area, for a screen `width` logical pixels wide. */
export function ringDiscBoxes(width: number): DiscBox[] {
  const centreX = width / 2.25;
  const step = (2 * Math.PI) / OPTION_NAMES.length;
  return OPTION_NAMES.map((option, i) => {
    const angle = i * step - Math.PI / 2;
    return {
      option,
      left: centreX + RADIUS * Math.cos(angle) - DISC_OFFSET,
      top: CENTRE_Y + RADIUS * Math.sin(angle) - DISC_OFFSET,
    };
  });
}

// A disc's shadow reaches 3 + 5 below it.
const SHADOW_BELOW = 8;

/**
 * What the discs need of the area's height, whatever the width: down to the
 * lowest disc's shadow. On a screen too short for the whole area, the area
 * gives up its empty bottom, down to this.
 */
export const RING_CONTENT_HEIGHT = Math.ceil(Math.max(...ringDiscBoxes(0).map(({ top }) => top)) + RING_DISC_SIZE + SHADOW_BELOW);
