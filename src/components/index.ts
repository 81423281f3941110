// Every shared component, for all screens, from one place. Components of the other areas are
// added here as they land.
export { LineSeparator, EmptySeparator } from './Separators';
export { LikeIcon, type LikeIconProps } from './LikeIcon';
export { HelpIcon, ProfileIcon, type HeaderIconProps } from './HeaderIcons';
export { ChatIcon, type ChatIconProps } from './ChatIcon';
export { NotificationIcon, type NotificationIconProps } from './NotificationIcon';
export { CallButton, type CallButtonProps } from './CallButton';
export { MuteLiveIcon, type MuteLiveIconProps } from './MuteLiveIcon';
export { FollowButton, type FollowAction, type FollowButtonProps } from './FollowButton';
export { DismissKeyboard } from './DismissKeyboard';
export {
  ReplyToFooter,
  ReplyInsert,
  VoiceReplyInsert,
  replyInsertColors,
  type ReplyFields,
  type ReplyInsertProps,
  type ReplyToFooterProps,
} from './ReplyInserts';
export { SilentVideo, type SilentVideoProps } from './SilentVideo';
export { RubberBand } from './Attention';
export { Icon, glyphFor, type IconName, type IconProps, type IoniconName, type PrefixedIconName } from './Icon';
export type { PushNavigation, ScreenNavigation, ScreenRoute } from './navigation';
export { _roundResultLine } from './RoundResultLine';
export { AudioPlayer, type AudioMessage, type AudioPlayerHandle, type AudioPlayerMode, type AudioPlayerProps, type LocalRecording } from './AudioPlayer';
export { SpeedButtons, LevelButtons } from './ChoiceButtons';
export { RetryButton, type RetryButtonProps } from './RetryButton';
export { CampVideoPlayer, type CampVideoPlayerProps } from './CampVideoPlayer';
export { renderBootcamp } from './Bootcamp';
export { SubscribeButton, type SubscribeButtonProps } from './SubscribeButton';
export { PeopleListItem, type PeopleListItemProps } from './PeopleListItem';
export { VoiceFeed, type VoiceFeedProps } from './VoiceFeed';
export { DeleteVideoButton, type DeleteVideoButtonProps } from './DeleteVideoButton';
export { PostRow, type PostRowProps } from './PostRow';
export { PracticeNowPeople, type PracticeNowPeopleProps } from './PracticeNowPeople';
export { LevelButtons2 } from './LevelButtons2';
export { RefreshControl, type RefreshControlProps } from './RefreshControl';
