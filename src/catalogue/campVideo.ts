/** Which player shows a bootcamp's video, and whether it plays. */
export interface CampVideo {
  /** The YouTube id; '' when the bootcamp has no video. */
  videoId: string;
  /** Play the CDN copy instead of YouTube. */
  cdn: boolean;
  play: boolean;
}

export const NO_CAMP_VIDEO: CampVideo = Object.freeze({ videoId: '', cdn: false, play: false });

/**
 * The video as a valid reply's camp result gives it. Only the CDN copy starts by itself, and only
 * on the list's first load: coming back to the bootcamp should not start it again.
 */
export function campVideoFromReply(userCampResult: Record<string, unknown>, listHadRows: boolean): CampVideo {
  const cdn = userCampResult.s3 === 1 || userCampResult.s3 === '1';
  const yt = userCampResult.yt;
  // The id becomes part of a media path: anything but a plain id is taken as no video.
  const videoId = typeof yt === 'string' && VIDEO_ID.test(yt) ? yt : '';
  return { videoId, cdn, play: cdn && !listHadRows };
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A YouTube error moves the video to its CDN copy until the next valid reply says otherwise. */
export const onYouTubeError = (video: CampVideo): CampVideo => ({ ...video, cdn: true });

/** The CDN copy of a bootcamp's video. */
export const campVideoUri = (cloudFront: string, campId: number, videoId: string): string => `${cloudFront}/youtube/C${campId}_${videoId}.mp4`;

/**
 * Leaves either player paused, even one the learner started by hand: play goes on in the next
 * frame and off in the one after, so the player sees both changes; `then` runs in the third.
 */
export function pauseCampVideo(frame: (step: () => void) => void, setPlay: (play: boolean) => void, then?: () => void): void {
  frame(() => {
    setPlay(true);
    frame(() => {
      setPlay(false);
      if (then) frame(then);
    });
  });
}
