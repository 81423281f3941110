/*
 * Shows the word level as two radio buttons and saves the pick. On mount the stored level is read
 * into `selected`; after that `choose` announces a new level, marks it and writes it back. The
 * button index is also the state and the stored value, so 0 is Basic and 1 is Advanced throughout.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { getWordLevel, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme/colors';
import { translate } from '../utils/translate';

const LABELS = ['Basic', 'Advanced'] as const;
/**
 * Must stay in the order of `LABELS`, since one index selects from both.
 */
export const WORD_LEVEL_NOTICES = [
  'Your vocabulary difficulty level is set as Basic.\n\nIf you want more challenge, choose the Advanced level.',
  'Your vocabulary difficulty level is set as Advanced.',
] as const;

/**
 * The word game's vocabulary level, Basic or Advanced, kept per account. Each showing starts from
 * the stored level; the choice goes to the server with the next result, so the word on screen stays.
 */
export function LevelButtons2() {
  // Basic is marked until storage answers, and stays marked if the read fails.
  const [selected, setSelected] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Any level other than 1 falls back to 0, so one of the two buttons is always marked. An
    // answer that arrives after unmounting is dropped.
    getWordLevel().then(
      (level) => shown.current && setSelected(level === 1 ? 1 : 0),
      () => undefined,
    );
    return () => void (shown.current = false);
  }, []);
  const choose = (i: number) => {
    platform().alert.alert('', translate(WORD_LEVEL_NOTICES[i === 1 ? 1 : 0]), [{ text: translate('OK') }], { cancelable: true });
    setSelected(i);
    // Stored as text: choosing Advanced writes "1".
    void setItemAsyncStorage(StorageKeys.WORD_LEVEL, String(i), true);
  };
  return (
    <View style={styles.row} testID="level-buttons2" role="radiogroup" aria-label={translate('Word level')}>
      {LABELS.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="radio"
          accessibilityState={{ checked: i === selected }}
          testID={`level-buttons2-${i}`}
          style={[styles.button, i === selected && styles.selected]}
          onPress={() => choose(i)}
        >
          <Text style={[styles.label, i === selected && styles.selectedLabel]}>{translate(label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 4 },
  button: { borderColor: COLORS.PRIMARY, borderWidth: 1, paddingVertical: 5, paddingHorizontal: 14 },
  selected: { backgroundColor: COLORS.PRIMARY },
  label: { color: COLORS.PRIMARY, fontSize: 14 },
  selectedLabel: { color: COLORS.WHITE },
});
