import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { HelpButton } from '../widgets/HelpButton';
import { HelpSheet } from '../widgets/HelpSheet';
import { Notice } from '../widgets/Notice';
import { OptionsToPlay } from '../widgets/OptionsToPlay';
import { Score } from '../widgets/Score';
import { Winner, headlineFor, playedLabels } from '../widgets/Winner';
import { usePlayerScreenState } from './usePlayerScreenState';

/** The game: scoreboard, then the ring while choosing or the result once a turn is decided. */
export function PlayerScreen() {
  const [state, controller] = usePlayerScreenState();
  const [helpOpen, setHelpOpen] = useState(false);
  const openHelp = useCallback(() => setHelpOpen(true), []);
  const closeHelp = useCallback(() => setHelpOpen(false), []);
  const { result, playerOption, cpuOption } = state;
  const decided = result !== undefined && playerOption !== undefined && cpuOption !== undefined;
  const onScreen = useIsFocused();
  const page = useRef<ScrollView>(null);
  // Where the page scrolls, each panel starts from the top, with the scoreboard and the headline in view.
  useEffect(() => page.current?.scrollTo({ y: 0, animated: false }), [decided]);

  // The ring stays built behind a result: building it anew took longer than a frame.
  return (
    <SafeAreaView style={styles.body} role="main">
      {/* On a screen too short for the column (a phone held sideways) the column scrolls instead of overlapping. */}
      <ScrollView ref={page} style={styles.scroll} contentContainerStyle={styles.column}>
        <Score playerScore={state.playerScore} cpuScore={state.cpuScore} />
        <Panel shown={!decided}>
          <OptionsToPlay onOptionSelected={controller.onOptionChosen} focusedOption={playerOption} shown={!decided} />
        </Panel>
        {decided ? (
          <Winner
            result={result === 'win' || result === 'lose' ? result : 'Empate'}
            playerOption={playerOption}
            cpuOption={cpuOption}
            onPlayAgain={controller.playAgain}
            onResetScore={controller.resetScore}
          />
        ) : null}
      </ScrollView>
      {/* Always in the page, so screen readers hear each new result as it lands. */}
      <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite">
        {decided ? `${[headlineFor(result), ...playedLabels(playerOption, cpuOption)].join('. ')}.` : ''}
      </Text>
      <HelpButton onPress={openHelp} />
      <HelpSheet visible={helpOpen} onClose={closeHelp} />
      {/* Not while the screen is being built behind the splash: the notice's time starts when the player can see it. */}
      <Notice text={onScreen ? state.notice : undefined} onDismiss={controller.dismissNotice} />
    </SafeAreaView>
  );
}

/** A panel kept built while another shows: hidden from sight, from screen readers and from the keyboard. */
function Panel({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View style={shown ? styles.panel : styles.hiddenPanel} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.pageBlack },
  scroll: { flex: 1 },
  // At least the screen's height, so the lower panel can take what the scoreboard leaves of it.
  column: { flexGrow: 1, alignItems: 'center' },
  // Grows into what the scoreboard leaves, and is never squeezed below its panel: the page scrolls instead.
  panel: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center' },
  hiddenPanel: { display: 'none' },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
