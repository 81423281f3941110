import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { platform } from '../platform';
import { webHeaderTitle } from './WebViewScreen';

export interface YoutubeParams {
  title: string;
  url: string;
}

/**
 * The two videos that the screen plays. They are deployment data: a release sets the ids of the
 * maker's own videos here.
 */
export const YoutubeVideoIds: readonly [string, string] = Object.freeze(['M7lc1UVf-VE', 'aqz-KE-bpKQ']) as readonly [string, string];

/** Two embedded YouTube players, one above the other. */
export function YoutubeScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<YoutubeParams> }) {
  const title = route.params?.title;
  const url = route.params?.url;
  const { YouTubePlayer } = platform().mediaViews;

  useLayoutEffect(() => {
    navigation.setOptions({ title: webHeaderTitle(title, url) });
  }, [navigation, title, url]);

  return (
    <View style={sheet.page} testID="youtube-screen">
      <YouTubePlayer videoId={YoutubeVideoIds[0]} play style={sheet.half} />
      <YouTubePlayer videoId={YoutubeVideoIds[1]} play style={sheet.half} />
    </View>
  );
}

const sheet = StyleSheet.create({
  page: { flex: 1 },
  half: { flex: 1 },
});
