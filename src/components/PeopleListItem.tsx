import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../theme';

export interface PeopleListItemProps {
  picture: string;
  title: string;
  /** The subtitle: a text, or its parts around a link. */
  subtitle?: string;
  link?: { text: string; onPress(): void };
  after?: string;
  subtitleColor?: string;
  /** Controls at the right (or under the name), such as call buttons. */
  right?: ReactNode;
  below?: ReactNode;
  onPress(): void;
  disabled?: boolean;
  testID?: string;
}

/** One user of a people list: the round picture, the name, a subtitle and the list's controls. */
export function PeopleListItem({ picture, title, subtitle, link, after, subtitleColor = COLORS.DARK_GREY, right, below, onPress, disabled, testID = 'people-row' }: PeopleListItemProps) {
  return (
    // The whole row answers a tap; its name is the control that Tab and screen readers reach, so the controls inside stay apart.
    <Pressable onPress={onPress} disabled={disabled} tabIndex={-1} style={sheet.row} testID={testID}>
      <Image source={{ uri: picture }} style={sheet.avatar} testID="people-row-picture" />
      <View style={sheet.middle}>
        <Text accessibilityRole={disabled ? undefined : 'link'} onPress={disabled ? undefined : onPress} style={sheet.title} testID="people-row-name">
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[sheet.subtitle, { color: subtitleColor }]} testID="people-row-subtitle">
            {subtitle}
            {link ? (
              <Text accessibilityRole="link" style={sheet.link} onPress={link.onPress} testID="people-row-link">
                {link.text}
              </Text>
            ) : null}
            {after ?? ''}
          </Text>
        ) : null}
        {below}
      </View>
      {right}
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY, backgroundColor: COLORS.WHITE },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: COLORS.LIGHT_GREY },
  middle: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '600', color: COLORS.BLACK },
  subtitle: { fontSize: 13, marginTop: 2 },
  link: { color: COLORS.BLUE, textDecorationLine: 'underline' },
});
