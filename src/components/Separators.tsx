/*
 * Two stateless views that set neighbouring content apart, both styled from one sheet.
 */
import { StyleSheet, View } from 'react-native';
import { COLORS } from '../theme';

/** A thin rule with vertical spacing. */
export function LineSeparator() {
  return <View style={sheet.line} />;
}

/** Vertical spacing. */
export function EmptySeparator() {
  return <View style={sheet.empty} />;
}

/**
 * Both keep the same margin of 8 above and below.
 */
const sheet = StyleSheet.create({
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY, marginVertical: 8 },
  empty: { marginVertical: 8 },
});
