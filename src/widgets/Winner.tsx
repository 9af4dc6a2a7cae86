import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OPTIONS, type OptionName } from '../game/options';
import { colors } from '../theme';
import { moveFocusAfterPaint } from './moveFocus';
import { OptionDisc } from './OptionDisc';

interface WinnerProps {
  /** "win", "lose", or anything else for a tie (the game screen passes "Empate"). */
  result: string;
  playerOption: OptionName;
  cpuOption: OptionName;
  onPlayAgain: () => void;
  onResetScore: () => void;
}

export function headlineFor(result: string): string {
  if (result === 'win') return 'Ganaste';
  if (result === 'lose') return 'Perdiste';
  return 'Empate';
}

/** How each disc of a decided turn is named for screen readers, player first. */
export function playedLabels(playerOption: OptionName, cpuOption: OptionName): [string, string] {
  return [`Jugador: ${OPTIONS[playerOption].label}`, `CPU: ${OPTIONS[cpuOption].label}`];
}

/** The decided turn: headline, both options played, and the two buttons. */
export function Winner({ result, playerOption, cpuOption, onPlayAgain, onResetScore }: WinnerProps) {
  // The disc that was pressed is gone; the next thing a player wants is "Jugar de nuevo".
  // Paper types its touchableRef without the null every ref starts with.
  const playAgain = useRef<View>(null);
  useEffect(() => moveFocusAfterPaint(playAgain), []);
  const [playerLabel, cpuLabel] = playedLabels(playerOption, cpuOption);
  return (
    <View style={styles.column}>
      <Text style={styles.headline} role="heading">
        {headlineFor(result)}
      </Text>
      {buildOptionImage(playerOption, playerLabel)}
      {buildOptionImage(cpuOption, cpuLabel)}
      <Button mode="elevated" onPress={onPlayAgain} touchableRef={playAgain as RefObject<View>}>
        Jugar de nuevo
      </Button>
      <Button mode="elevated" onPress={onResetScore}>
        Reiniciar Puntuacion
      </Button>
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
      accessible
      role="img"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headline: { color: colors.white, fontSize: 45 },
});
