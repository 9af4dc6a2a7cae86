import { memo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { OPTION_NAMES, OPTIONS } from '../game/options';
import { colors } from '../theme';
import { TEXT_CAPS } from './textCaps';

interface ScoreProps {
  playerScore: number;
  cpuScore: number;
}

/** The options' names in ring order: a caption, not a control. */
const LEGEND = OPTION_NAMES.map((name) => OPTIONS[name].label);

/** The strip at the top of the game: the legend and both counters. */
export const Score = memo(function Score({ playerScore, cpuScore }: ScoreProps) {
  return (
    <View style={styles.strip}>
      {/* Screen readers skip it: each disc of the ring says its own name, in the same order. */}
      <View style={styles.legend} aria-hidden>
        {LEGEND.map((word) => (
          <Text key={word} style={styles.legendText}>
            {word}
          </Text>
        ))}
      </View>
      <Counter title="Jugador" count={playerScore} testID="player-score" style={styles.firstCounter} />
      <Counter title="CPU" count={cpuScore} testID="cpu-score" style={styles.secondCounter} />
    </View>
  );
});

const COUNTER_SIZE = 100;
const COUNTER_FONT_SIZE = 20;
// Room for the digits, a little inside the box so they never touch its edges.
const COUNT_WIDTH = COUNTER_SIZE - 4;
// A bold digit's width in ems, rounded up from the widest of the usual UI fonts (DejaVu Sans, 0.696).
const DIGIT_EM = 0.7;

/**
 * The count's font size: the design's 20 while the number fits, then smaller,
 * so that even the largest count (16 digits) is shown whole in its box. Its cap
 * lets it grow with the player's text size only as far as it still fits.
 */
export function countFont(text: string): { fontSize: number; maxFontSizeMultiplier: number } {
  const fits = COUNT_WIDTH / (text.length * DIGIT_EM);
  const fontSize = Math.min(COUNTER_FONT_SIZE, Math.floor(fits));
  return { fontSize, maxFontSizeMultiplier: Math.max(1, Math.min(TEXT_CAPS.counter, fits / fontSize)) };
}

function Counter({ title, count, testID, style }: { title: string; count: number; testID: string; style: ViewStyle }) {
  const text = String(count);
  const { fontSize, maxFontSizeMultiplier } = countFont(text);
  return (
    <View style={[styles.counter, style]} {...heardAs(`${title}: ${text}`)}>
      <Text style={styles.counterText} maxFontSizeMultiplier={TEXT_CAPS.counter}>
        {title}
      </Text>
      {/* One line whatever happens; a font wider than planned still shrinks on phones. */}
      <Text
        style={[styles.counterText, { fontSize }]}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * On a phone a screen reader stops once on a counter and hears its title with its count, not a bare
 * number after the title. The web reads the two lines in order already, and a label on a box
 * without a role is not allowed there.
 */
function heardAs(label: string) {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: label };
}

const styles = StyleSheet.create({
  // 150 high, and higher only when the player's text size needs it: the legend then grows
  // with it, kept off the border by the padding. On a screen too narrow for the legend beside
  // the counters, they go below it.
  strip: {
    alignSelf: 'stretch',
    minHeight: 150,
    paddingVertical: 6,
    flexWrap: 'wrap',
    alignContent: 'center',
    borderWidth: 3,
    borderColor: colors.white,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  legend: { justifyContent: 'center', alignItems: 'flex-start' },
  legendText: { color: colors.white, fontSize: 18 },
  counter: {
    width: COUNTER_SIZE,
    height: COUNTER_SIZE,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The two counters wrap together: the first carries the second's width as its margin, and the
  // second takes it back, so the second always fits beside the first and both sit where they would.
  firstCounter: { marginRight: COUNTER_SIZE },
  secondCounter: { marginLeft: -COUNTER_SIZE },
  counterText: { fontSize: COUNTER_FONT_SIZE, fontWeight: '700', color: colors.onSurface },
});
