/** The insets an edge-to-edge phone reports: its system bars and cut-outs, in dp. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PhoneShape {
  name: string;
  width: number;
  height: number;
  insets: Insets;
}

/**
 * Phones as Android 15 and later lay an app out: drawn under the status bar, the navigation
 * bar and any cut-out, which it reports as insets. The first is the web with none.
 */
export const PHONE_SHAPES: readonly PhoneShape[] = [
  { name: 'no insets (the web)', width: 360, height: 740, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
  { name: '412 × 915, status bar 32, three-button navigation 48', width: 412, height: 915, insets: { top: 32, right: 0, bottom: 48, left: 0 } },
  { name: '360 × 740, status bar 52 (a tall cut-out), gesture bar 24', width: 360, height: 740, insets: { top: 52, right: 0, bottom: 24, left: 0 } },
  // Sideways, Android puts three-button navigation on the side and the cut-out opposite it.
  { name: '915 × 412 sideways, status bar 24, cut-out left 32, navigation right 48', width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 32 } },
];
