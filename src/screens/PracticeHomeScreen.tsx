import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { Icon } from '../components';
import type { PushNavigation } from '../components/navigation';
import { practiceNowSubtitle } from '../live/practiceNow';
import { hasProfile, livepodTarget, nextLivepodPointer, type Livepod } from '../live/presence';
import { createLivePresence } from '../live/presenceSession';
import { avatarColor } from '../messaging/avatarInitials';
import { platform } from '../platform';
import { checkBlocking } from '../utils/checkBlocking';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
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

  const [online, setOnline] = useState<{ list: Livepod[]; ended: boolean }>({ list: [], ended: false });
  const [onlineLoading, setOnlineLoading] = useState(false);
  const [liveOn, setLiveOn] = useState(false);
  const focused = useRef(true);
  const presenceHeld = useRef<ReturnType<typeof createLivePresence> | null>(null);
  if (presenceHeld.current === null) {
    presenceHeld.current = createLivePresence({
      funcs: {
        GetCredential: (key) => current.current.GetCredential(key),
        GetInCallStatus: () => current.current.GetInCallStatus(),
        LoadAds: () => current.current.LoadAds(),
        UpdateLogin: (state, reason) => current.current.UpdateLogin(state, reason),
        ShowLiveChat: (visible, reply) => current.current.ShowLiveChat(visible, reply),
      },
      isMounted: () => mounted.current,
      isFocused: () => focused.current,
      isAppActive: () => platform().appState.currentState() === 'active',
      ownIdentity: () => String(current.current.GetCredential('CognitoId') ?? ''),
      setOnline: (update) => setOnline((prev) => update(prev.list)),
      setOnlineLoading,
      setLiveOn,
    });
  }
  const presence = presenceHeld.current;

  useEffect(() => {
    mounted.current = true;
    void practice._updateLiveCountdown();
    void presence._initLive();
    return () => {
      mounted.current = false;
      practice.stop();
      presence.stop();
    };
  }, [practice, presence]);

  const ownAccount = String(funcs.GetCredential('AccountNumber') ?? '');
  const pressOnline = async (pod: Livepod) => {
    const { target, blockName } = livepodTarget(pod);
    if (await checkBlocking(blockName, pod.id, pod.cognito_id)) return;
    current.current.ShowLiveChat(true, target);
  };

  const subtitle = practiceNowSubtitle(timeLeft);
  return (
    <ScrollView style={sheet.screen} testID="practice-home">
      <View testID="live-panel" style={[sheet.panel, { backgroundColor: liveOn ? '#e6f7e6' : '#f2f2f2' }]}>
        <View style={sheet.panelRow}>
          <Switch testID="live-switch" value={liveOn} onValueChange={() => void presence.toggleLive()} />
          <Text testID="live-status" style={[sheet.title, { marginLeft: 8, color: liveOn ? COLORS.GREEN : COLORS.DARK_GREY }]}>
            {translate(liveOn ? 'Live Chat & Call is on!' : 'Live mode is turned off.')}
          </Text>
        </View>
        {liveOn ? (
          <View style={sheet.panelRow}>
            <Pressable testID="my-chats" accessibilityRole="button" style={sheet.myChats} onPress={() => current.current.ShowLiveChat(true, '')}>
              <Icon name="chatbubbles" size={16} color={COLORS.WHITE} />
              <Text style={{ color: COLORS.WHITE }}>{translate(' My Chats')}</Text>
            </Pressable>
            {online.list.length === 0 ? (
              onlineLoading ? (
                <ActivityIndicator color={COLORS.GREY} />
              ) : (
                <Text style={{ color: COLORS.GREY }}>{translate(' No one is online for live chat.')}</Text>
              )
            ) : (
              <FlatList
                testID="online-strip"
                horizontal
                data={online.list.filter((pod) => String(pod.id) !== ownAccount)}
                keyExtractor={(pod) => String(pod.id)}
                onEndReachedThreshold={0.05}
                onEndReached={() => {
                  if (!online.ended && !onlineLoading && mounted.current) void presence._retrieveLivePods(nextLivepodPointer(online.list));
                }}
                renderItem={({ item: pod }) => (
                  <Pressable testID={`online-${pod.id}`} accessibilityRole="button" style={sheet.pod} onPress={() => void pressOnline(pod)}>
                    {hasProfile(pod) ? (
                      <Image style={sheet.podAvatar} source={{ uri: `${getPublicProfilePrefix(pod.id, pod.introhash ?? '', pod.status ?? 0)}pic.jpeg` }} />
                    ) : (
                      <View style={[sheet.podAvatar, { backgroundColor: avatarColor(pod.id), alignItems: 'center', justifyContent: 'center' }]}>
                        <Text style={{ color: COLORS.WHITE }}>{(pod.hostname ?? '').slice(0, 3).toUpperCase()}</Text>
                      </View>
                    )}
                    <Text style={sheet.onlineLabel}>{translate('online')}</Text>
                    <Text style={(pod.hostname ?? '').length > 15 ? styles.listSubtitle : undefined}>{pod.hostname}</Text>
                  </Pressable>
                )}
              />
            )}
          </View>
        ) : null}
      </View>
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
  panel: { padding: 8 },
  panelRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  myChats: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.GREEN, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6, marginRight: 8 },
  pod: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: COLORS.GREEN, borderRadius: 20, padding: 4, marginRight: 6 },
  podAvatar: { width: 30, height: 30, borderRadius: 15, marginRight: 4 },
  onlineLabel: { fontWeight: 'bold', color: COLORS.WHITE, backgroundColor: 'red', paddingHorizontal: 4, marginRight: 4 },
});
