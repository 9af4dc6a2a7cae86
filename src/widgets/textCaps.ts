/**
 * The largest text-size factor (`maxFontSizeMultiplier`) of the texts that sit in a box of
 * fixed size, which can't hold them at Android's largest text size. Every other text grows
 * with the player's setting, and so do the boxes around it. The widths were measured on the
 * web build in Liberation Sans (Arial's widths), wider than Android's Roboto, so they hold
 * there too (docs/layout.md).
 */
export const TEXT_CAPS = {
  /**
   * "Jugador", "CPU" and the counts, in their 100 × 100 white boxes. "Jugador" in bold is
   * 3.94 em wide: 24 at most fits 100 (1.2 × 20); the curve asks 34 at 200 %, 23.6 at 130 %.
   */
  counter: 1.2,
  /**
   * "Jugar de nuevo" and "Reiniciar Puntuacion": the buttons draw their label on one line.
   * "Reiniciar Puntuacion" is 9.3 em, and its button adds 48: 23.8 (1.7 × 14) fits a 280
   * screen; the curve asks 26 at 200 %, 18.8 at 130 %.
   */
  panelButton: 1.7,
} as const;
