/*
 * Renders one centred text, labelled bare-ready, on a screen that fills the whole window.
 */
import { StyleSheet, Text, View } from 'react-native';

export function BareApp() {
  return (
    <View style={styles.screen}>
      <Text aria-label="bare-ready">Hello</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
