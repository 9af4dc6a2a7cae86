/*
 * Renders the help button and the help sheet once for each phone shape, feeding that phone's
 * insets through the provider, and checks that the insets end up in the styles. Styles are read
 * from the rendered tree, so no real layout takes place.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_SHAPES, type PhoneShape } from '../../../testing/phoneShapes';
import { FAB_MARGIN, HelpButton } from '../HelpButton';
import { HelpSheet } from '../HelpSheet';

type Node = ReturnType<typeof screen.getByText>;
const flat = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/** The style of the nearest box, `node` itself or an ancestor, whose style has `key`. */
function nearest(node: Node, key: string) {
  // Starts at the node itself and climbs to the root, so the test doesn't depend on which wrapper
  // carries the style.
  for (let at: Node | null = node; at; at = at.parent) {
    const style: Record<string, unknown> = flat(at);
    // Compared with undefined, not tested for truth: on a phone without a bottom inset, a padding
    // of 0 is still the answer.
    if (style[key] !== undefined) return style;
  }
  throw new Error(`nothing around it sets ${key}`);
}

const renderOn = (phone: PhoneShape, children: React.ReactNode) =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: phone.width, height: phone.height }, insets: phone.insets }}>
      {children}
    </SafeAreaProvider>,
  );

describe.each(PHONE_SHAPES)('on a phone with $name', (phone) => {
  const { insets } = phone;

  it('keeps "Ayuda" its margin clear of the navigation bar and the screen edge', () => {
    renderOn(phone, <HelpButton onPress={() => {}} />);
    // The inset is added to the margin, not swapped for it: a bottom inset of 48 gives
    // `FAB_MARGIN` + 48.
    expect(nearest(screen.getByLabelText('Ayuda'), 'position')).toMatchObject({
      position: 'absolute',
      right: FAB_MARGIN + insets.right,
      bottom: FAB_MARGIN + insets.bottom,
    });
  });

  it('rests the help sheet on the navigation bar, its content clear of the side insets', () => {
    renderOn(phone, <HelpSheet visible onClose={() => {}} />);
    const sheet = screen.getByTestId('help-sheet');
    expect(flat(sheet)).toMatchObject({ paddingLeft: insets.left, paddingRight: insets.right });
    // Below it, the strip the navigation bar's buttons stand on.
    expect(nearest(sheet.parent!, 'paddingBottom').paddingBottom).toBe(insets.bottom);
  });
});
