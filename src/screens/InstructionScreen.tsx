/*
 * Shows a loading notice and a video player in the same panel, and sets the header title from the
 * route. The player comes after the notice in the tree and is mounted from the first render, so
 * playback needs no tap. Only the player's error callback changes the state, which swaps the
 * notice for a failure text while the player stays mounted.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { platform } from '../platform';
import { COLORS, styles } from '../theme';
import { translate } from '../utils';

export interface InstructionParams {
  title: string;
  /** The MP4 address on the media distribution. */
  url: string;
}

/** Plays one instruction video, in a portrait frame, with the player's own controls. */
export function InstructionScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<InstructionParams> }) {
  const title = route.params?.title;
  // A missing or non-string address becomes an empty one, so the player is still rendered.
  const url = typeof route.params?.url === 'string' ? route.params.url : '';
  // Nothing here sets this back to false, so a failure lasts until the screen is mounted again.
  const [failed, setFailed] = useState(false);
  const { VideoPlayer } = platform().mediaViews;

  useLayoutEffect(() => {
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);

  return (
    <View style={sheet.panel} testID="instruction-screen">
      <View style={styles.behind}>
        {failed ? (
          <Text style={sheet.note}>{translate('The instruction video cannot be played now. Please try again later.')}</Text>
        ) : (
          <>
            <Text style={sheet.note}>{translate('Loading instruction video ...')}</Text>
            <ActivityIndicator size="large" color={COLORS.GREY} />
          </>
        )}
      </View>
      <VideoPlayer
        uri={url}
        paused={false}
        controls
        resizeMode="contain"
        ignoreSilentSwitch="ignore"
        style={styles.instructionView}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.LIGHT_GREY },
  note: { color: COLORS.DARK_GREY, marginBottom: 12, textAlign: 'center' },
});
