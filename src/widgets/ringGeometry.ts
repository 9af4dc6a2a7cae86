import { OPTION_NAMES, type OptionName } from '../game/options';

export const RING_AREA_HEIGHT = 500;
export const RING_DISC_SIZE = 80;

/** The ring's centre stands this far across the screen: W / 2.25. */
export const RING_CENTRE_ACROSS = 1 / 2.25;
const CENTRE_Y = 200;
const RADIUS = 100;
// Less than half the disc, so each disc sits 10 right of and 10 below its point on the circle: the ring's intended look.
const DISC_OFFSET = 30;

/** Where a disc's box goes: `fromCentre` left or right of the ring's centre, `top` below the area's top. */
export interface DiscPlace {
  option: OptionName;
  fromCentre: number;
  top: number;
}

export const RING_DISC_PLACES: readonly DiscPlace[] = OPTION_NAMES.map((option, i) => {
  const angle = (i * 2 * Math.PI) / OPTION_NAMES.length - Math.PI / 2;
  return { option, fromCentre: RADIUS * Math.cos(angle) - DISC_OFFSET, top: CENTRE_Y + RADIUS * Math.sin(angle) - DISC_OFFSET };
});

/**
 * The centre never stands so far left that a disc would start off the screen: on screens
 * narrower than 283.5 (a small phone at its largest display size), W / 2.25 would put
 * "spock" 0.7 past the left edge at 280. Whole, so that adding and taking it away again
 * leaves every disc where W / 2.25 alone puts it, to the browser's 1/64 px.
 */
export const RING_CENTRE_MIN_X = Math.ceil(-Math.min(...RING_DISC_PLACES.map(({ fromCentre }) => fromCentre)));

export interface DiscBox {
  option: OptionName;
  left: number;
  top: number;
}

/** Where each disc's box goes in the ring area, for a screen `width` logical pixels wide. */
export function ringDiscBoxes(width: number): DiscBox[] {
  const centreX = Math.max(width * RING_CENTRE_ACROSS, RING_CENTRE_MIN_X);
  return RING_DISC_PLACES.map(({ option, fromCentre, top }) => ({ option, left: centreX + fromCentre, top }));
}

// A disc's shadow reaches 3 + 5 below it.
const SHADOW_BELOW = 8;

/**
 * What the discs need of the area's height, whatever the width: down to the
 * lowest disc's shadow. On a screen too short for the whole area, the area
 * gives up its empty bottom, down to this.
 */
export const RING_CONTENT_HEIGHT = Math.ceil(Math.max(...RING_DISC_PLACES.map(({ top }) => top)) + RING_DISC_SIZE + SHADOW_BELOW);
