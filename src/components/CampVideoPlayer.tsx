/*
 * Picks one of two platform players for a bootcamp's video and gives both the same 16:9 frame. The
 * caller owns the state: video says which clip, which source and whether it plays, and this
 * component only passes that on. Failures of the YouTube player go back through onYouTubeError;
 * the other player has no error callback here.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { campVideoUri, type CampVideo } from '../catalogue/campVideo';
import { CloudFrontEndpoint, WindowWidth } from '../config/settings';
import { platform } from '../platform';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';

export interface CampVideoPlayerProps {
  campId: number;
  video: CampVideo;
  onYouTubeError(error: Error): void;
}

/** A bootcamp's video at the full window width: the YouTube player, or the CDN copy in the video player. */
export function CampVideoPlayer({ campId, video, onYouTubeError }: CampVideoPlayerProps) {
  // An empty id means there is nothing to play, so no frame is reserved and no player is looked
  // up.
  if (video.videoId === '') return null;
  const { VideoPlayer, YouTubePlayer } = platform().mediaViews;
  // Height follows from width at 16:9, so a window 400 wide gives a frame 225 high.
  const size = { width: WindowWidth, height: (WindowWidth * 9) / 16 };
  if (!video.cdn) {
    return (
      <View style={size} testID="camp-video">
        <YouTubePlayer videoId={video.videoId} play={video.play} style={StyleSheet.absoluteFill} onError={onYouTubeError} />
      </View>
    );
  }
  // The loading layer comes first so that the player, filling the same frame, is painted over it.
  // Nothing here removes the layer; swapping the order would leave the text lying on top of the
  // video.
  return (
    <View style={size} testID="camp-video">
      <View style={[StyleSheet.absoluteFill, sheet.loading]}>
        <Text style={sheet.loadingText}>{translate('Loading video ...')}</Text>
        <ActivityIndicator size="large" color={COLORS.GREY} />
      </View>
      <VideoPlayer
        uri={campVideoUri(CloudFrontEndpoint, campId, video.videoId)}
        paused={!video.play}
        controls
        resizeMode="contain"
        ignoreSilentSwitch="ignore"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: COLORS.GREY, marginBottom: 8 },
});
