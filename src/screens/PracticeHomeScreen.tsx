import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { Icon } from '../components';
import type { PushNavigation } from '../components/navigation';
import { practiceNowSubtitle } from '../live/practiceNow';
import { createPracticeNow, type PracticeNow } from '../live/practiceNowSession';
import { COLORS, styles } from '../theme';
import { translate } from '../utils';

const TONES = { black: COLORS.BLACK, green: COLORS.GREEN, grey: COLORS.GREY } as const;
const GREET_TITLE = 'Greet and Connect \u{1F44B}';

/**
 * The Practice tab: the "Practice Now" row, whose subtitle follows the user's window, and the
 * "Greet and Connect" row.
 */
export function PracticeHomeScreen({ navigation }: { navigation: PushNavigation }) {
  const funcs = useAppFunctions();
  const [timeLeft, setTimeLeft] = useState(-1);
  const mounted = useRef(false);
  const held = useRef<PracticeNow | null>(null);
  // Long-lived callbacks read the current functions object, never the first render's.
  const current = useRef(funcs);
  current.current = funcs;
  if (held.current === null) {
    held.current = createPracticeNow({
      funcs: {
        GetCredential: (key) => current.current.GetCredential(key),
        IsAdReady: () => current.current.IsAdReady(),
        UpdateLiveTimeout: (foreground) => current.current.UpdateLiveTimeout(foreground),
      },
      navigation,
      setTimeLeft,
      isMounted: () => mounted.current,
    });
  }
  const practice = held.current;

  useEffect(() => {
    mounted.current = true;
    void practice._updateLiveCountdown();
    return () => {
      mounted.current = false;
      practice.stop();
    };
  }, [practice]);

  const subtitle = practiceNowSubtitle(timeLeft);
  return (
    <ScrollView style={sheet.screen} testID="practice-home">
      <Pressable testID="practice-now-row" accessibilityRole="button" style={sheet.row} onPress={() => void practice._startPractice('now', 'Practice Now')}>
        <Icon name="call" size={30} color={COLORS.GREEN} />
        <View style={sheet.texts}>
          <Text style={[styles.listTitle, sheet.title]}>{translate('Practice Now')}</Text>
          <Text testID="practice-now-subtitle" style={[styles.listSubtitle, { color: TONES[subtitle.tone] }]}>
            {translate(subtitle.text)}
          </Text>
        </View>
      </Pressable>
      <Pressable testID="greet-connect-row" accessibilityRole="button" style={sheet.row} onPress={() => void practice._startPractice('daily', GREET_TITLE)}>
        <Icon name="hand-left" size={30} color={COLORS.RATING} />
        <View style={sheet.texts}>
          <Text style={[styles.listTitle, sheet.title]}>{translate('Greet and Connect')}</Text>
        </View>
      </Pressable>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: COLORS.LIGHT_GREY },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: 'bold' },
});
