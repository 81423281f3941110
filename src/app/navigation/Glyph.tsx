import { StyleSheet, Text, View } from 'react-native';

/**
 * PLACEHOLDER icon: a letter in a ring, standing for an icon-font glyph until the shared icons
 * are wired in. The mark is the glyph's first letter after its platform prefix.
 */
export function Glyph({ name, color, size = 24, testID }: { name: string; color: string; size?: number; testID?: string }) {
  const mark = (name.replace(/^(ios|md)-/, '')[0] ?? '?').toUpperCase();
  return (
    <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor: color }]} testID={testID} accessibilityLabel={name}>
      <Text style={[styles.mark, { color, fontSize: size * 0.55 }]}>{mark}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  mark: { fontWeight: '700' },
});
