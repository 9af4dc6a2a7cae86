import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

// One screen with the three things a tap in the game is made of: a Paper
// button, a React Native pressable, and a text that answers nothing.
export default function BareScreen() {
  const [paperOn, setPaperOn] = useState(false);
  const [pressableOn, setPressableOn] = useState(false);
  // The page is pre-rendered: a tap counts only once React has taken it over.
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => setHydrated(true), []);

  return (
    <View style={styles.screen} testID={hydrated ? 'bare-hydrated' : 'bare-prerendered'}>
      <Button mode="contained" onPress={() => setPaperOn((on) => !on)}>
        Botón de Paper
      </Button>
      <Text testID="paper-line">{paperOn ? 'Paper: sí' : 'Paper: no'}</Text>

      <Pressable role="button" onPress={() => setPressableOn((on) => !on)} style={styles.pressable}>
        <Text style={styles.pressableLabel}>Pressable</Text>
      </Pressable>
      <Text testID="pressable-line">{pressableOn ? 'Pressable: sí' : 'Pressable: no'}</Text>

      <Text testID="plain-line">Un texto sin nada que hacer</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  pressable: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#6750A4' },
  pressableLabel: { color: '#FFFFFF', fontSize: 16 },
});
