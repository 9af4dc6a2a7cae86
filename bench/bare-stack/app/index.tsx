import { useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Button } from 'react-native-paper';

// react-native-web hands a click handler to the element; React Native's types don't list it.
const ClickableView = View as unknown as ComponentType<ViewProps & { onClick: () => void; tabIndex: 0 }>;

// False in the pre-rendered page and while hydrating it, true once React runs the page.
const noChanges = () => () => {};
const onClient = () => true;
const onServer = () => false;

// One screen with the things a tap in the game is made of: a Paper button, a
// React Native pressable, a view that only answers its click (what the game's
// discs are on the web), and a text that answers nothing. Each control owns
// its line, so a tap re-renders that control and its line, nothing else.
export default function BareScreen() {
  // The page is pre-rendered: a tap counts only once React has taken it over.
  const hydrated = useSyncExternalStore(noChanges, onClient, onServer);

  return (
    <View style={styles.screen} testID={hydrated ? 'bare-hydrated' : 'bare-prerendered'}>
      <PaperToggle />
      <PressableToggle />
      <ViewToggle />
      <Text testID="plain-line">Un texto sin nada que hacer</Text>
    </View>
  );
}

function PaperToggle() {
  const [on, setOn] = useState(false);
  return (
    <>
      <Button mode="contained" onPress={() => setOn((was) => !was)}>
        Botón de Paper
      </Button>
      <Text testID="paper-line">{on ? 'Paper: sí' : 'Paper: no'}</Text>
    </>
  );
}

function PressableToggle() {
  const [on, setOn] = useState(false);
  return (
    <>
      <Pressable role="button" onPress={() => setOn((was) => !was)} style={styles.control}>
        <Text style={styles.controlLabel}>Pressable</Text>
      </Pressable>
      <Text testID="pressable-line">{on ? 'Pressable: sí' : 'Pressable: no'}</Text>
    </>
  );
}

function ViewToggle() {
  const [on, setOn] = useState(false);
  return (
    <>
      <ClickableView role="button" tabIndex={0} onClick={() => setOn((was) => !was)} style={styles.control}>
        <Text style={styles.controlLabel}>Vista con clic</Text>
      </ClickableView>
      <Text testID="view-line">{on ? 'Vista: sí' : 'Vista: no'}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  control: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#6750A4' },
  controlLabel: { color: '#FFFFFF', fontSize: 16 },
});
