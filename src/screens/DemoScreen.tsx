/*
 * Shows one sample user's intro video at a time, with arrows that step round the list in either
 * direction. The route's untyped parameters are first reduced to well-formed profiles and a valid
 * start index; from then on the index state alone decides which profile, caption and video address
 * are rendered. Leaving the screen for another pauses the player through a navigation listener,
 * which lives as long as the component does.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptySeparator, Icon } from '../components';
import { WindowWidth } from '../config';
import { platform } from '../platform';
import { toAccountNumber } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/** A sample user shown on the demo screen. */
export interface DemoProfile {
  id: number;
  introhash: string;
  name: string;
  firsttimestamp: number;
}

/** The usable profiles of the `videos` parameter; malformed ones are left out. */
export function demoProfilesOf(value: unknown): DemoProfile[] {
  // Anything but an array gives an empty list, which the screen renders without caption or player.
  if (!Array.isArray(value)) return [];
  const out: DemoProfile[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, introhash, name, firsttimestamp } = item as Record<string, unknown>;
    const accountNumber = toAccountNumber(id);
    // A numeric string is accepted too, while a missing timestamp becomes NaN and drops the item
    // below.
    const since = typeof firsttimestamp === 'number' ? firsttimestamp : Number(firsttimestamp);
    // The id, hash and timestamp are required; a missing name is not a reason to drop the profile
    // and becomes an empty string.
    if (accountNumber === null || typeof introhash !== 'string' || !Number.isFinite(since)) continue;
    out.push({ id: accountNumber, introhash, name: typeof name === 'string' ? name : '', firsttimestamp: since });
  }
  return out;
}

/** A position in a list of `length`, wrapping around at both ends. */
export function wrapIndex(index: number, length: number): number {
  // Also keeps the remainder below from dividing by zero, which would give NaN.
  if (length <= 0) return 0;
  // NaN is not an integer either, so an absent or unreadable start index lands on the first entry.
  const i = Number.isInteger(index) ? index : 0;
  // The remainder takes the sign of its left operand, hence the added length: for -1 of 3, -1 + 3
  // = 2 and 2 % 3 = 2; for 7 of 3, 1 + 3 = 4 and 4 % 3 = 1.
  return ((i % length) + length) % length;
}

/**
 * Falls back to a 16 ms timer, about one frame, where requestAnimationFrame does not exist.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** A viewer of sample users' intro videos, stepping through `videos` from `index`. */
export function DemoScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as { videos?: unknown; index?: unknown };
  const videos = useMemo(() => demoProfilesOf(params.videos), [params.videos]);
  // The initializer runs on the first render only, so a later change of the index parameter does
  // not move the viewer.
  const [index, setIndex] = useState(() => wrapIndex(typeof params.index === 'number' ? params.index : Number(params.index), videos.length));
  const [paused, setPaused] = useState(false);
  const { VideoPlayer } = platform().mediaViews;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Meet Our Users') });
  }, [navigation]);

  useEffect(() => {
    // Cleared on cleanup, so a frame still pending at that time does not set state.
    let shown = true;
    // Being covered stops the video: the paused setting goes off and, a frame later, on, so the
    // player sees a change even when it was already set.
    const unsubscribe = navigation.addListener('blur', () => {
      setPaused(false);
      nextFrame(() => {
        if (shown) setPaused(true);
      });
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [navigation]);

  const profile = videos[index];
  // The prefix is also the player's key: a step to another profile mounts a new player instead of
  // handing a new address to the old one. While it is empty no player is rendered.
  const prefix = profile ? getPublicProfilePrefix(profile.id, profile.introhash, 1) : '';
  // Works from the latest index rather than the rendered one, so quick presses add up. With three
  // profiles, -1 from index 0 leads to 2.
  const step = (by: number) => setIndex((i) => wrapIndex(i + by, videos.length));
  // A 4:3 box as wide as the window; when no width is known, 360 by 270.
  const frame = { width: WindowWidth > 0 ? WindowWidth : 360, height: (WindowWidth > 0 ? WindowWidth : 360) * 0.75 };

  return (
    <ScrollView contentContainerStyle={sheet.content}>
      {profile ? (
        <Text style={theme.instructions} testID="demo-joined">
          {profile.name + translate(' joined the community on ') + new Date(profile.firsttimestamp).toLocaleDateString()}
        </Text>
      ) : null}
      <EmptySeparator />
      <View style={frame}>
        <View style={theme.behind}>
          <Text style={theme.defaultText}>{translate('Loading video ...')}</Text>
          <ActivityIndicator size="large" color={COLORS.GREY} />
        </View>
        {prefix !== '' ? (
          <VideoPlayer
            key={prefix}
            uri={`${prefix}vid_all.mp4`}
            paused={paused}
            controls={false}
            resizeMode="contain"
            ignoreSilentSwitch="ignore"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
      <View style={sheet.arrows}>
        <Pressable accessibilityLabel={translate('Previous')} onPress={() => step(-1)} testID="demo-previous" accessibilityRole="button">
          <Icon name="arrow-back-circle" size={40} color={COLORS.PRIMARY} />
        </Pressable>
        <Pressable accessibilityLabel={translate('Next')} onPress={() => step(1)} testID="demo-next" accessibilityRole="button">
          <Icon name="arrow-forward-circle" size={40} color={COLORS.PRIMARY} />
        </Pressable>
      </View>
      <Text style={[theme.instructions, sheet.green]}>{translate('To connect and practice with our users, log in now!')}</Text>
    </ScrollView>
  );
}

export default DemoScreen;

const sheet = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  arrows: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginVertical: 12 },
  green: { color: COLORS.GREEN, textAlign: 'center' },
});
