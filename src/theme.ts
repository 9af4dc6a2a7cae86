// DefaultTheme is Paper's MD3 light theme; importing it by this name lets
// Paper's babel plugin point at the one file instead of the whole library.
import { DefaultTheme } from 'react-native-paper';

/** Paper's default light theme; the game adds only the few colours of its own pages. */
export const theme = DefaultTheme;

export const colors = {
  /** Splash background, rgb(21, 31, 48). */
  splashNavy: '#151F30',
  /** Game page background behind the scoreboard and the panels. */
  pageBlack: '#000000',
  /** Texts standing on the navy or black backgrounds, the counter boxes and the option discs. */
  white: '#FFFFFF',
  /** Default text colour of the theme, used on the white counter boxes. */
  onSurface: DefaultTheme.colors.onSurface,
} as const;

/** The one shadow every option disc carries: black 20 %, 3 down, blur 5. */
export const discShadow = '0px 3px 5px 0px rgba(0, 0, 0, 0.2)';
