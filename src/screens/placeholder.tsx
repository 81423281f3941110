import { StyleSheet, Text, View } from 'react-native';
import type { ScreenComponent, ScreenProps } from './lazyScreen';

/**
 * PLACEHOLDER: stands for a screen that is not built yet, showing the route it was opened as.
 * Each screen's own file replaces its placeholder.
 */
export function placeholderScreen(screenName: string): ScreenComponent {
  function Placeholder({ route }: ScreenProps) {
    return (
      <View style={styles.container} testID={`placeholder-${route.name}`}>
        <Text style={styles.route}>{route.name}</Text>
        <Text style={styles.note}>{`${screenName} (placeholder)`}</Text>
      </View>
    );
  }
  Placeholder.displayName = screenName;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 16 },
  route: { fontSize: 24, fontWeight: '600', color: '#000000' },
  note: { fontSize: 14, color: '#4D5656', marginTop: 8 },
});
