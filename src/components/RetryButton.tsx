import { Pressable, StyleSheet, Text } from 'react-native';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';

export interface RetryButtonProps {
  onPress(): void;
  /** While a load runs the button does nothing. */
  disabled?: boolean;
  style?: object;
  testID?: string;
}

/** The red flat "Cannot connect to server!" button that a list shows after a failed load. */
export function RetryButton({ onPress, disabled = false, style, testID = 'retry-button' }: RetryButtonProps) {
  return (
    <Pressable style={style} disabled={disabled} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={sheet.text}>{translate('Cannot connect to server!')}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({ text: { color: COLORS.RED, fontSize: 14, textAlign: 'center' } });
