import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api';
import { Icon } from '../components';
import type { PushNavigation } from '../components/navigation';
import { platform } from '../platform';
import { ProductWebSite } from '../texts';
import { COLORS, ICONS, styles } from '../theme';
import { translate } from '../utils';

export interface InfoRow {
  key: string;
  title: string;
  subtitle: string;
}

/** The menu, in the order shown; a row's key names what a tap does. */
export const InfoRows: readonly InfoRow[] = Object.freeze([
  { key: '1', title: 'Account', subtitle: 'Manager your account settings.' },
  { key: '14', title: 'Profile', subtitle: 'View/update profile; create vlog.' },
  { key: '6', title: 'Help Center', subtitle: 'Browse instruction videos.' },
  { key: '9', title: 'Search User', subtitle: 'Search user based on Orlavox ID.' },
  { key: '10', title: 'Search Post', subtitle: 'Search post based on post ID.' },
  { key: '2', title: 'Call History', subtitle: 'View voice and video call histroy.' },
  { key: '3', title: 'Video Message History', subtitle: 'View all video messages you sent.' },
  { key: '12', title: 'Followers', subtitle: 'See who are following you.' },
  { key: '13', title: 'Followees', subtitle: 'Check users/vlogs that you are following.' },
  { key: '15', title: 'Blocked Users', subtitle: 'Unblock users that you have blocked.' },
  { key: '11', title: 'Share', subtitle: 'Share Orlavox with friends' },
  { key: '16', title: 'Community Rules', subtitle: 'Create a safe and pleasant place for all.' },
  { key: '4', title: 'Privacy', subtitle: 'View Orlavox Privacy Policy' },
  { key: '5', title: 'Terms', subtitle: 'View Orlavox Terms of Use.' },
  { key: '7', title: 'Feedback', subtitle: 'Send us your comments or suggestions.' },
  { key: '8', title: 'About', subtitle: 'Learn more about Orlavox.' },
]);

export type InfoTarget = { kind: 'push'; route: string; params?: Readonly<Record<string, unknown>> } | { kind: 'share' } | null;

const search = (type: 'user' | 'post') => ({ type, source: 'app', search_id: '', suffix: '' });
const people = (key: string, name: string) => ({ key, name });
const text = (title: string) => ({ title });

// Parameters go untranslated: the opened screens select by them and show them as they are.
const TARGETS: Readonly<Record<string, InfoTarget>> = Object.freeze({
  '1': { kind: 'push', route: 'AccountDetails' },
  '14': { kind: 'push', route: 'Profile' },
  '6': { kind: 'push', route: 'HelpCenter' },
  '9': { kind: 'push', route: 'Search', params: search('user') },
  '10': { kind: 'push', route: 'Search', params: search('post') },
  '2': { kind: 'push', route: 'Logs', params: { type: 'Call' } },
  '3': { kind: 'push', route: 'Logs', params: { type: 'VideoMessage' } },
  '12': { kind: 'push', route: 'MeetPeers', params: people('followers', 'Followers') },
  '13': { kind: 'push', route: 'MeetPeers', params: people('followees2', 'Followees') },
  '15': { kind: 'push', route: 'MeetPeers', params: people('blockees', 'Blocked Users') },
  '11': { kind: 'share' },
  '16': { kind: 'push', route: 'TextDisplay', params: text('Community Rules') },
  '4': { kind: 'push', route: 'TextDisplay', params: text('Privacy Policy') },
  '5': { kind: 'push', route: 'TextDisplay', params: text('Terms of Service') },
  '7': { kind: 'push', route: 'Report', params: { type: 'feedback', name: '', cognito_id: '', accountno: -1, source: '' } },
  '8': { kind: 'push', route: 'TextDisplay', params: text('About') },
  // No row carries this key: the ad policy page is not reachable from the menu.
  '17': { kind: 'push', route: 'AdPolicy' },
});

/** What a tap on the row of a key does; null for a key that does nothing. */
export function infoTarget(key: string): InfoTarget {
  return Object.hasOwn(TARGETS, key) ? (TARGETS[key] ?? null) : null;
}

/** The text that the share row hands to the share sheet. */
export const SHARE_MESSAGE = 'Orlavox: Practice Makes Perfect. Visit: ' + ProductWebSite;

/** The Info tab: a fixed menu of account, help, history, people, legal and feedback rows. */
export function InfoScreen({ navigation }: { navigation: PushNavigation }) {
  const _onPress = (key: string) => {
    const target = infoTarget(key);
    if (!target) return;
    if (target.kind === 'push') {
      navigation.push(target.route, target.params);
      return;
    }
    platform()
      .services.share(SHARE_MESSAGE)
      .catch((error: unknown) => errorHandle(translate('Cannot open the share sheet!'), 'InfoScreen|_onPress()|share', error, 1, true, true));
  };

  // Sixteen fixed rows: all of them render at once, with no list virtualisation to page them in.
  return (
    <ScrollView style={sheet.list} testID="info-screen">
      {InfoRows.map((item) => (
        <Pressable key={item.key} onPress={() => _onPress(item.key)} accessibilityRole="button" testID={`info-row-${item.key}`} style={sheet.row}>
          <View style={sheet.texts}>
            <Text style={[styles.listTitle, sheet.title]}>{translate(item.title)}</Text>
            <Text style={styles.listSubtitle}>{translate(item.subtitle)}</Text>
          </View>
          <Icon name={ICONS.CHEVRON.name} size={22} color={COLORS.GREY} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The tab entry of the Info tab: its label and its icon in the tab's tint; the tab bar stays as it is. */
InfoScreen.options = {
  tabBarLabel: translate('Info'),
  tabBarIcon: ({ color, size }: { color: string; size: number }) => <Icon name="ios-settings" color={color} size={size} />,
};

const sheet = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.WHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GREY,
    backgroundColor: COLORS.WHITE,
  },
  texts: { flex: 1 },
  title: { color: COLORS.PRIMARY },
});
