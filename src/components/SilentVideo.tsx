import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import { COLORS } from '../theme';
import { Icon } from './Icon';
import { hasText } from './text';

export interface SilentVideoProps {
  silent_uri?: string;
}

/** A small clip played once; a "more" mark takes its place when it ends. */
export function SilentVideo({ silent_uri }: SilentVideoProps) {
  if (!hasText(silent_uri)) return null;
  // A new address starts over: a fresh clip, playing, hidden until it has loaded.
  return <SilentClip key={silent_uri} uri={silent_uri} />;
}

function SilentClip({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  const [ended, setEnded] = useState(false);
  const { VideoPlayer } = platform().mediaViews;
  if (ended) {
    return (
      <View style={sheet.more} testID="silent-video-more">
        <Icon name="ellipsis-horizontal-circle" size={20} color={COLORS.GREY} />
      </View>
    );
  }
  return (
    <VideoPlayer
      uri={uri}
      paused={false}
      controls={false}
      repeat={false}
      resizeMode="contain"
      ignoreSilentSwitch="ignore"
      style={loaded ? sheet.clip : sheet.hidden}
      onLoad={() => setLoaded(true)}
      onEnd={() => setEnded(true)}
    />
  );
}

const sheet = StyleSheet.create({
  clip: { width: 30, height: 30 },
  hidden: { width: 0, height: 0 },
  more: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});
