/*
 * Checks the ring's layout as plain numbers, without rendering: `ringDiscBoxes` takes a width and
 * gives each option's box. The expected places come from a circle of radius 100 around (width /
 * 2.25, 200), one disc every 72 degrees.
 */
import { OPTION_NAMES } from '../../game/options';
import { RING_AREA_HEIGHT, RING_DISC_SIZE, ringDiscBoxes } from '../ringGeometry';

const boxAt = (width: number, option: string) => ringDiscBoxes(width).find((box) => box.option === option)!;

describe('ringDiscBoxes', () => {
  it('puts rock at the top of a 360-wide ring', () => {
    // 360 / 2.25 = 160 for the centre, less 30 gives left 130; 200 - 100 - 30 gives top 70.
    const rock = boxAt(360, 'rock');
    expect(rock.left).toBeCloseTo(130, 6);
    expect(rock.top).toBeCloseTo(70, 6);
  });

  it.each([
    // option, left, top on a 400-wide screen: centre x = 177.78, each box 30 up-left of its point
    ['rock', 147.78, 70],
    ['paper', 242.88, 139.1],
    ['scissors', 206.56, 250.9],
    ['lizard', 89.0, 250.9],
    ['spock', 52.67, 139.1],
  ])('places %s at (%f, %f) on a 400-wide screen, clockwise from the top', (option, left, top) => {
    const box = boxAt(400, option);
    expect(box.left).toBeCloseTo(left, 1);
    expect(box.top).toBeCloseTo(top, 1);
  });

  it.each([280, 320, 360, 400, 412, 841, 1280])('keeps every disc inside the %i-wide, 500-high ring area', (width) => {
    for (const { left, top } of ringDiscBoxes(width)) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + RING_DISC_SIZE).toBeLessThanOrEqual(width);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top + RING_DISC_SIZE).toBeLessThanOrEqual(RING_AREA_HEIGHT);
    }
  });

  it('moves the centre only where W / 2.25 would put a disc off a narrow screen', () => {
    // 280 wide (a small phone at its largest display size): spock's box would start at -0.7.
    expect(boxAt(280, 'spock').left).toBeCloseTo(0.9, 1);
    // 125.1 is spock's reach to the left: 100 × sin 72° = 95.1, plus 30. At 284 that leaves 1.1,
    // so the centre stays put.
    expect(boxAt(284, 'spock').left).toBeCloseTo(284 / 2.25 - 125.1, 1);
  });

  it('lists the options in ring order', () => {
    // The other tests look boxes up by name or take them all alike, so only this one notices a
    // changed order.
    expect(ringDiscBoxes(360).map((box) => box.option)).toEqual(OPTION_NAMES);
  });
});
