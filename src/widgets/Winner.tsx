import { memo, useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OPTIONS, type OptionName, type Outcome } from '../game/options';
import { colors } from '../theme';
import { moveFocusAfterPaint } from './moveFocus';
import { OptionDisc } from './OptionDisc';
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
}

const HEADLINES: Readonly<Record<Outcome, string>> = { win: 'Ganaste', lose: 'Perdiste', tie: 'Empate' };

export function headlineFor(result: Outcome): string {
  return HEADLINES[result];
}

/** How each disc of a decided turn is named for screen readers, player first. */
export function playedLabels(playerOption: OptionName, cpuOption: OptionName): [string, string] {
  return [`Jugador: ${OPTIONS[playerOption].label}`, `CPU: ${OPTIONS[cpuOption].label}`];
}

/** The decided turn: headline, both options played, and the two buttons. */
export function Winner({ result, playerOption, cpuOption, onPlayAgain, onResetScore, shown = true }: WinnerProps) {
  // The disc that was pressed is gone; the next thing a player wants is "Jugar de nuevo".
  // Paper types its touchableRef without the null every ref starts with.
  const playAgain = useRef<View>(null);
  useEffect(() => (shown ? moveFocusAfterPaint(playAgain) : undefined), [shown]);
  // Reset can't be undone: a second tap meant for the disc that stood here must not wipe the score.
  const reset = useDeliberatePress(onResetScore, shown);
  const [playerLabel, cpuLabel] = playedLabels(playerOption, cpuOption);
  return (
    <View style={styles.column}>
      <Text style={styles.headline} role="heading">
        {headlineFor(result)}
      </Text>
      {buildOptionImage(playerOption, playerLabel)}
      {buildOptionImage(cpuOption, cpuLabel)}
      <PanelButton
        mode="elevated"
        onPress={onPlayAgain}
        touchableRef={playAgain as RefObject<View>}
        maxFontSizeMultiplier={TEXT_CAPS.panelButton}
      >
        Jugar de nuevo
      </PanelButton>
      <PanelButton
        mode="elevated"
        onPress={reset.onPress}
        onPressIn={reset.onPressIn}
        maxFontSizeMultiplier={TEXT_CAPS.panelButton}
      >
        Reiniciar Puntuacion
      </PanelButton>
    </View>
  );
}

// Paper's buttons are costly to render, and a turn's pending save or a reset re-renders the panel: keep them as they are.
const PanelButton = memo(Button);

function buildOptionImage(option: OptionName, accessibilityLabel: string) {
  return (
    <OptionDisc
      option={option}
      size={150}
      borderWidth={5}
      iconSize={60}
      accessible
      role="img"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  // Never squeezed below its own height: the page scrolls instead. The game screen centres it.
  column: { flexShrink: 0, alignItems: 'center' },
  headline: { color: colors.white, fontSize: 45 },
});
