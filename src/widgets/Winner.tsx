import { useRef } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { OPTIONS, type OptionName, type Outcome } from '../game/options';
import { colors } from '../theme';
import { useFocusWhenShown } from './moveFocus';
import { OptionDisc } from './OptionDisc';
import { RaisedButton } from './RaisedButton';
import { TEXT_CAPS } from './textCaps';
import { useDeliberatePress } from './useDeliberatePress';

interface WinnerProps {
  result: Outcome;
  playerOption: OptionName;
  cpuOption: OptionName;
  onPlayAgain: () => void;
  onResetScore: () => void;
  /** False while the game screen keeps the panel built but hidden behind the ring; each turn to true moves focus and restarts reset's double-tap guard. */
  shown?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

const HEADLINES: Readonly<Record<Outcome, string>> = { win: 'Ganaste', lose: 'Perdiste', tie: 'Empate' };

function headlineFor(result: Outcome): string {
  return HEADLINES[result];
}

/** How each disc of a decided turn is named for screen readers, player first. */
function playedLabels(playerOption: OptionName, cpuOption: OptionName): [string, string] {
  return [`Jugador: ${OPTIONS[playerOption].label}`, `CPU: ${OPTIONS[cpuOption].label}`];
}

/** The whole outcome in words, as a screen reader says it: headline, then both options played. */
export function outcomeInWords(result: Outcome, playerOption: OptionName, cpuOption: OptionName): string {
  return `${[headlineFor(result), ...playedLabels(playerOption, cpuOption)].join('. ')}.`;
}

/**
 * On Android the headline and both discs are one stop for TalkBack, which says the whole outcome:
 * focus is put there when the panel appears, so the outcome is what the focus itself says (an
 * announcement would be cut off by the focus that follows it) and "Jugar de nuevo" is the next stop.
 */
const ONE_STOP_FOR_THE_OUTCOME = Platform.OS === 'android';

/** The decided turn: headline, both options played, and the two buttons. */
export function Winner({ result, playerOption, cpuOption, onPlayAgain, onResetScore, shown = true, onLayout }: WinnerProps) {
  // The disc that was pressed is gone: focus goes to the outcome on Android, to "Jugar de nuevo" elsewhere.
  const outcome = useRef<View>(null);
  const playAgain = useRef<View>(null);
  useFocusWhenShown(() => (ONE_STOP_FOR_THE_OUTCOME ? outcome : playAgain).current, shown);
  // Reset can't be undone: a second tap meant for the disc that stood here must not wipe the score.
  const reset = useDeliberatePress(onResetScore, shown);
  const [playerLabel, cpuLabel] = playedLabels(playerOption, cpuOption);
  const outcomeStop = ONE_STOP_FOR_THE_OUTCOME
    ? ({ accessible: true, role: 'heading', accessibilityLabel: outcomeInWords(result, playerOption, cpuOption) } as const)
    : {};
  return (
    <View style={styles.column} onLayout={onLayout}>
      <View ref={outcome} style={styles.outcome} {...outcomeStop}>
        <Text style={styles.headline} role={ONE_STOP_FOR_THE_OUTCOME ? undefined : 'heading'}>
          {headlineFor(result)}
        </Text>
        {buildOptionImage(playerOption, playerLabel)}
        {buildOptionImage(cpuOption, cpuLabel)}
      </View>
      <RaisedButton
        label="Jugar de nuevo"
        onPress={onPlayAgain}
        ref={playAgain}
        maxFontSizeMultiplier={TEXT_CAPS.panelButton}
      />
      <RaisedButton
        label="Reiniciar Puntuacion"
        onPress={reset.onPress}
        onPressIn={reset.onPressIn}
        maxFontSizeMultiplier={TEXT_CAPS.panelButton}
      />
    </View>
  );
}

function buildOptionImage(option: OptionName, accessibilityLabel: string) {
  return (
    <OptionDisc
      option={option}
      size={150}
      borderWidth={5}
      iconSize={60}
      // Named on Android too, where the outcome above is the stop and says it.
      accessible={!ONE_STOP_FOR_THE_OUTCOME}
      role="img"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  // Never squeezed below its own height: the page scrolls instead. The game screen centres it.
  column: { flexShrink: 0, alignItems: 'center' },
  outcome: { alignItems: 'center' },
  headline: { color: colors.white, fontSize: 45 },
});
