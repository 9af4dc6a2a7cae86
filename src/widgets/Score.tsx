import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

interface ScoreProps {
  playerScore: number;
  cpuScore: number;
}

// Fixed words, not derived from the option table: the legend is a caption, not a control.
const LEGEND = ['Piedra', 'Papel', 'Tijera', 'Lagarto', 'Spock'];

/** The strip at the top of the game: the legend and both counters. */
export const Score = memo(function Score({ playerScore, cpuScore }: ScoreProps) {
  return (
    <View style={styles.strip}>
      <View style={styles.legend}>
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

function Counter({ title, count, testID }: { title: string; count: number; testID: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterText}>{title}</Text>
      {/* Very long counts shrink (on phones) or are cut off rather than stretching the box. */}
      <Text style={styles.counterText} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {String(count)}
      </Text>
    </View>
  );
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
    width: 100,
    height: 100,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  counterText: { fontSize: 20, fontWeight: '700', color: colors.onSurface },
});
