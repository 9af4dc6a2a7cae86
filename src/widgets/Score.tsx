import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { OPTION_NAMES, OPTIONS } from '../game/options';
import { colors } from '../theme';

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
      <Counter title="Jugador" count={playerScore} testID="player-score" />
      <Counter title="CPU" count={cpuScore} testID="cpu-score" />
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
 * so that even the largest count (16 digits) is shown whole in its box.
 */
function countFontSize(text: string): number {
  return Math.min(COUNTER_FONT_SIZE, Math.floor(COUNT_WIDTH / (text.length * DIGIT_EM)));
}

function Counter({ title, count, testID }: { title: string; count: number; testID: string }) {
  const text = String(count);
  return (
    <View style={styles.counter} {...heardAs(`${title}: ${text}`)}>
      <Text style={styles.counterText}>{title}</Text>
      {/* One line whatever happens; a font wider than planned still shrinks on phones. */}
      <Text
        style={[styles.counterText, { fontSize: countFontSize(text) }]}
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
  strip: {
    alignSelf: 'stretch',
    height: 150,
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
  counterText: { fontSize: COUNTER_FONT_SIZE, fontWeight: '700', color: colors.onSurface },
});
