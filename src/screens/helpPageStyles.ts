import { StyleSheet } from 'react-native';
import { COLORS, styles as shared } from '../theme';

// Shared by the two help pages: a bold title over instruction-style text per section.
export const helpSheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE, paddingHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 18, marginTop: 8 },
  body: { ...shared.instructions, marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  rating: { color: COLORS.RATING },
  link: { color: COLORS.PRIMARY },
  gap: { height: 16 },
});
