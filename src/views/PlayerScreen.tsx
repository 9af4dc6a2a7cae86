import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FAB, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OPTIONS } from '../game/options';
import { colors } from '../theme';
import { HelpIcon } from '../widgets/HelpIcon';
import { HelpSheet } from '../widgets/HelpSheet';
import { OptionsToPlay } from '../widgets/OptionsToPlay';
import { Score } from '../widgets/Score';
import { Winner, headlineFor } from '../widgets/Winner';
import { usePlayerScreenState } from './usePlayerScreenState';

const helpIcon = ({ size, color }: { size: number; color: string }) => <HelpIcon size={size} color={color} />;

/** The game: scoreboard, then the ring while choosing or the result once a turn is decided. */
export function PlayerScreen() {
  const [state, controller] = usePlayerScreenState();
  const [helpOpen, setHelpOpen] = useState(false);
  const { result, playerOption, cpuOption } = state;
  const decided = result !== undefined && playerOption !== undefined && cpuOption !== undefined;

  return (
    <SafeAreaView style={styles.body}>
      <View style={styles.column}>
        <Score playerScore={state.playerScore} cpuScore={state.cpuScore} />
        {decided ? (
          <Winner
            result={result === 'win' || result === 'lose' ? result : 'Empate'}
            playerOption={playerOption}
            cpuOption={cpuOption}
            onPlayAgain={controller.playAgain}
            onResetScore={controller.resetScore}
          />
        ) : (
          <OptionsToPlay onOptionSelected={controller.onOptionChosen} focusedOption={playerOption} />
        )}
      </View>
      {/* Always in the page, so screen readers hear each new result as it lands. */}
      <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite">
        {decided ? `${headlineFor(result)}. Jugador: ${OPTIONS[playerOption].label}. CPU: ${OPTIONS[cpuOption].label}.` : ''}
      </Text>
      <FAB icon={helpIcon} accessibilityLabel="Ayuda" style={styles.fab} onPress={() => setHelpOpen(true)} />
      <HelpSheet visible={helpOpen} onClose={() => setHelpOpen(false)} />
      <Snackbar visible={state.notice !== undefined} onDismiss={controller.dismissNotice}>
        {state.notice ?? ''}
      </Snackbar>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.pageBlack },
  column: { flex: 1, alignItems: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
