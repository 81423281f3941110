/*
 * Two rows of radio buttons let the user pick a listening speed and a practice level, and the
 * picked button's index, written as a string, is what gets stored. Both share one path: a hook
 * starts from a fallback, reads storage once after mounting and moves the selection to the stored
 * value. A press then changes the selection at once and starts the storage write without waiting
 * for it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { StorageKeys, getLevel, getStoredNonNegativeInteger, setItemAsyncStorage } from '../storage';
import { COLORS } from '../theme/colors';
import { scale } from '../utils/scale';
import { translate } from '../utils/translate';

interface ChoiceRowProps {
  caption: string;
  captionColor: string;
  /**
   * Each label is also its button's React key, so the labels within a row must differ.
   */
  labels: readonly string[];
  /**
   * An index into `labels`; a value outside its range would leave no button checked.
   */
  selected: number;
  testID: string;
  onChoose: (index: number) => void;
}

/** A caption over a row of outlined buttons, the selected one filled. */
function ChoiceRow({ caption, captionColor, labels, selected, testID, onChoose }: ChoiceRowProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={[styles.caption, { color: captionColor }]}>{caption}</Text>
      <View style={styles.row} role="radiogroup" aria-label={caption}>
        {labels.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityState={{ checked: i === selected }}
            testID={`${testID}-${i}`}
            style={[styles.button, i === selected && styles.selected]}
            onPress={() => onChoose(i)}
          >
            <Text style={[styles.label, i === selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Sets the selection from a stored value read once, unless the component has gone meanwhile. */
function useStoredChoice(read: () => Promise<number>, fallback: number): [number, (i: number) => void] {
  // The fallback is on screen until the read answers, and stays there if the read fails.
  const [selected, setSelected] = useState(fallback);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode can run the cleanup and then this effect once
    // more on the same ref.
    shown.current = true;
    read().then(
      (value) => shown.current && setSelected(value),
      () => undefined,
    );
    // `void` makes the cleanup return undefined instead of the assigned false.
    return () => void (shown.current = false);
    // Read once when shown; later choices are this component's own.
  }, []);
  return [selected, setSelected];
}

/**
 * The order is part of the stored format: "Slow" is saved as "1", so reordering would change what
 * saved choices mean.
 */
const SPEEDS = ['Very Slow', 'Slow', 'Normal'] as const;

/** How fast recorded lines play for listening; kept per account. */
export function SpeedButtons() {
  const [selected, setSelected] = useStoredChoice(async () => {
    const stored = await getStoredNonNegativeInteger(StorageKeys.PLAYBACK_SPEED, true);
    // Anything but 0 or 1 counts as Normal, so neither a missing value nor a 7 can select a button
    // that does not exist.
    return stored === 0 || stored === 1 ? stored : 2;
  }, 2);
  return (
    <ChoiceRow
      caption={translate('Playback Speed for Listening')}
      captionColor={COLORS.PRIMARY}
      labels={SPEEDS.map((s) => translate(s))}
      selected={selected}
      testID="speed-buttons"
      onChoose={(i) => {
        setSelected(i);
        // The last argument makes the key belong to the account: for account 42, pressing Slow
        // writes "1" under `PlaybackSpeed_42`.
        void setItemAsyncStorage(StorageKeys.PLAYBACK_SPEED, String(i), true);
      }}
    />
  );
}

/**
 * Indexed by level, so the order must match the Basic and Advanced labels below.
 */
export const LEVEL_NOTICES = [
  'Your practice difficulty level is set as Basic. You will see texts for you and your partner all the time.\n\nIf you want more challenge, choose the Advanced level.',
  'Your practice difficulty level is set as Advanced. Texts will be hidden when your partner speaks and will fade out when you speak.',
] as const;

/** How much text a practice shows, Basic or Advanced; kept per account. */
export function LevelButtons() {
  const [selected, setSelected] = useStoredChoice(async () => ((await getLevel()) === 1 ? 1 : 0), 0);
  return (
    <ChoiceRow
      caption={translate('Difficulty Level')}
      captionColor={COLORS.BLACK}
      labels={[translate('Basic'), translate('Advanced')]}
      selected={selected}
      testID="level-buttons"
      onChoose={(i) => {
        // The notice only informs: its OK has no handler, and the level is stored whether or not
        // it is ever pressed.
        platform().alert.alert('', translate(LEVEL_NOTICES[i === 1 ? 1 : 0]), [{ text: 'OK' }], { cancelable: true });
        setSelected(i);
        void setItemAsyncStorage(StorageKeys.LEVEL, String(i), true);
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 6 },
  caption: { fontSize: scale(16), marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderColor: COLORS.PRIMARY, borderWidth: 1, borderRadius: 6, paddingVertical: 6, paddingHorizontal: 12, marginHorizontal: 4 },
  selected: { backgroundColor: COLORS.PRIMARY },
  label: { color: COLORS.PRIMARY, fontSize: scale(16) },
  selectedLabel: { color: COLORS.WHITE },
});
