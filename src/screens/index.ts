// Every screen of the app under its name. The navigator tree takes its screens from here; each
// one but the first route is loaded when it is first shown.
import { AuthLoadingScreen } from './AuthLoadingScreen';
import { lazyScreen, type ScreenComponent } from './lazyScreen';

export type { ScreenComponent, ScreenProps } from './lazyScreen';
/**
 * Comes from a static import, so its module is evaluated together with this index. Passing it
 * through lazyScreen like the others would put a load in front of the first route.
 */
export { AuthLoadingScreen };

/**
 * The import() sits inside an arrow function, so evaluating this index starts no load. Passed
 * without the arrow, all 52 loads would begin at once. The path is a literal, which lets the
 * bundler and the type checker resolve it; a path built from the name would lose that. The same
 * name stands in the constant, the string and the path, so a rename has to change all three
 * together.
 */
export const AuthScreen: ScreenComponent = lazyScreen('AuthScreen', () => import('./AuthScreen'));
export const PracticeHomeScreen: ScreenComponent = lazyScreen('PracticeHomeScreen', () => import('./PracticeHomeScreen'));
export const MessagingScreen: ScreenComponent = lazyScreen('MessagingScreen', () => import('./MessagingScreen'));
export const CallScreen: ScreenComponent = lazyScreen('CallScreen', () => import('./CallScreen'));
export const LogsScreen: ScreenComponent = lazyScreen('LogsScreen', () => import('./LogsScreen'));
export const ChatHomeScreen: ScreenComponent = lazyScreen('ChatHomeScreen', () => import('./ChatHomeScreen'));
export const NotificationsScreen: ScreenComponent = lazyScreen('NotificationsScreen', () => import('./NotificationsScreen'));
export const InfoScreen: ScreenComponent = lazyScreen('InfoScreen', () => import('./InfoScreen'));
export const InstructionScreen: ScreenComponent = lazyScreen('InstructionScreen', () => import('./InstructionScreen'));
/**
 * All these constants share one declared type, so the compiler would accept MeetPeers2Screen under
 * the key MeetPeersScreen. The shorthand entries in Screens prevent such a mix-up, because key and
 * value come from a single identifier.
 */
export const MeetPeersScreen: ScreenComponent = lazyScreen('MeetPeersScreen', () => import('./MeetPeersScreen'));
export const MeetPeers2Screen: ScreenComponent = lazyScreen('MeetPeers2Screen', () => import('./MeetPeers2Screen'));
export const MeetPeers5Screen: ScreenComponent = lazyScreen('MeetPeers5Screen', () => import('./MeetPeers5Screen'));
export const UserInfoScreen: ScreenComponent = lazyScreen('UserInfoScreen', () => import('./UserInfoScreen'));
export const VideoRecordScreen: ScreenComponent = lazyScreen('VideoRecordScreen', () => import('./VideoRecordScreen'));
export const AudioRecordScreen: ScreenComponent = lazyScreen('AudioRecordScreen', () => import('./AudioRecordScreen'));
export const ReportScreen: ScreenComponent = lazyScreen('ReportScreen', () => import('./ReportScreen'));
export const HelpCenterScreen: ScreenComponent = lazyScreen('HelpCenterScreen', () => import('./HelpCenterScreen'));
/**
 * A module loaded through import() is evaluated once and then kept. Module-level variables in a
 * screen's file therefore outlive the closing of that screen, and state meant for one visit
 * belongs inside the component.
 */
export const AccountDetailsScreen: ScreenComponent = lazyScreen('AccountDetailsScreen', () => import('./AccountDetailsScreen'));
export const ProfileScreen: ScreenComponent = lazyScreen('ProfileScreen', () => import('./ProfileScreen'));
export const TextInputScreen: ScreenComponent = lazyScreen('TextInputScreen', () => import('./TextInputScreen'));
export const VideoMessageScreen: ScreenComponent = lazyScreen('VideoMessageScreen', () => import('./VideoMessageScreen'));
export const TextDisplayScreen: ScreenComponent = lazyScreen('TextDisplayScreen', () => import('./TextDisplayScreen'));
export const PostsScreen: ScreenComponent = lazyScreen('PostsScreen', () => import('./PostsScreen'));
export const PostScreen: ScreenComponent = lazyScreen('PostScreen', () => import('./PostScreen'));
export const PostRepliesScreen: ScreenComponent = lazyScreen('PostRepliesScreen', () => import('./PostRepliesScreen'));
export const TopicsScreen: ScreenComponent = lazyScreen('TopicsScreen', () => import('./TopicsScreen'));
export const SearchScreen: ScreenComponent = lazyScreen('SearchScreen', () => import('./SearchScreen'));
export const UpgradeScreen: ScreenComponent = lazyScreen('UpgradeScreen', () => import('./UpgradeScreen'));
export const SuspendScreen: ScreenComponent = lazyScreen('SuspendScreen', () => import('./SuspendScreen'));
export const WebViewScreen: ScreenComponent = lazyScreen('WebViewScreen', () => import('./WebViewScreen'));
export const YoutubeScreen: ScreenComponent = lazyScreen('YoutubeScreen', () => import('./YoutubeScreen'));
export const CommentScreen: ScreenComponent = lazyScreen('CommentScreen', () => import('./CommentScreen'));
export const CommentEditScreen: ScreenComponent = lazyScreen('CommentEditScreen', () => import('./CommentEditScreen'));
export const DemoScreen: ScreenComponent = lazyScreen('DemoScreen', () => import('./DemoScreen'));
export const LearnScreen: ScreenComponent = lazyScreen('LearnScreen', () => import('./LearnScreen'));
export const SpeakGameScreen: ScreenComponent = lazyScreen('SpeakGameScreen', () => import('./SpeakGameScreen'));
/**
 * Differs from the export above by one digit and loads a separate module. The session list pushes
 * the route 'SpeakGame2', so an edit meant for that flow belongs here and not in SpeakGameScreen.
 */
export const SpeakGame2Screen: ScreenComponent = lazyScreen('SpeakGame2Screen', () => import('./SpeakGame2Screen'));
export const DialogBotScreen: ScreenComponent = lazyScreen('DialogBotScreen', () => import('./DialogBotScreen'));
/**
 * Several copies can be mounted at once: from the one-session view, going on to the next session
 * pushes 'Sessions' again on top with session_id -1, leaving the first copy underneath. Copies
 * share this one component and must not share per-visit state.
 */
export const SessionsScreen: ScreenComponent = lazyScreen('SessionsScreen', () => import('./SessionsScreen'));
export const ModuleScoreScreen: ScreenComponent = lazyScreen('ModuleScoreScreen', () => import('./ModuleScoreScreen'));
export const ModulesScreen: ScreenComponent = lazyScreen('ModulesScreen', () => import('./ModulesScreen'));
/**
 * The help page tests bypass this export and import the screen's module directly, because they
 * query the page right after rendering it.
 */
export const ScoringSystemScreen: ScreenComponent = lazyScreen('ScoringSystemScreen', () => import('./ScoringSystemScreen'));
export const RAdaScreen: ScreenComponent = lazyScreen('RAdaScreen', () => import('./RAdaScreen'));
export const IndexScreen: ScreenComponent = lazyScreen('IndexScreen', () => import('./IndexScreen'));
export const BestsScreen: ScreenComponent = lazyScreen('BestsScreen', () => import('./BestsScreen'));
export const CalendarScreen: ScreenComponent = lazyScreen('CalendarScreen', () => import('./CalendarScreen'));
export const WelcomeScreen: ScreenComponent = lazyScreen('WelcomeScreen', () => import('./WelcomeScreen'));
export const AdPolicyScreen: ScreenComponent = lazyScreen('AdPolicyScreen', () => import('./AdPolicyScreen'));
export const PublishersScreen: ScreenComponent = lazyScreen('PublishersScreen', () => import('./PublishersScreen'));
/**
 * Each press on the world-best link pushes another honor page, so this component too can be on the
 * stack more than once.
 */
export const HonorSystemScreen: ScreenComponent = lazyScreen('HonorSystemScreen', () => import('./HonorSystemScreen'));
export const VoiceActionsScreen: ScreenComponent = lazyScreen('VoiceActionsScreen', () => import('./VoiceActionsScreen'));
/**
 * A new screen needs two edits: a constant in this list and an entry in Screens. With the constant
 * alone it can be imported, yet ScreenName won't include it. The constants must stay above
 * Screens, since the object reads them as it is built and reading a const before its declaration
 * has run throws a ReferenceError.
 */
export const CampsScreen: ScreenComponent = lazyScreen('CampsScreen', () => import('./CampsScreen'));

/** The 53 screens by name. */
export const Screens = {
  AuthLoadingScreen,
  AuthScreen,
  PracticeHomeScreen,
  MessagingScreen,
  CallScreen,
  LogsScreen,
  ChatHomeScreen,
  NotificationsScreen,
  InfoScreen,
  InstructionScreen,
  MeetPeersScreen,
  MeetPeers2Screen,
  MeetPeers5Screen,
  UserInfoScreen,
  VideoRecordScreen,
  AudioRecordScreen,
  ReportScreen,
  HelpCenterScreen,
  AccountDetailsScreen,
  ProfileScreen,
  TextInputScreen,
  VideoMessageScreen,
  TextDisplayScreen,
  PostsScreen,
  PostScreen,
  PostRepliesScreen,
  TopicsScreen,
  SearchScreen,
  UpgradeScreen,
  SuspendScreen,
  WebViewScreen,
  YoutubeScreen,
  CommentScreen,
  CommentEditScreen,
  DemoScreen,
  LearnScreen,
  SpeakGameScreen,
  SpeakGame2Screen,
  DialogBotScreen,
  SessionsScreen,
  ModuleScoreScreen,
  ModulesScreen,
  ScoringSystemScreen,
  RAdaScreen,
  IndexScreen,
  BestsScreen,
  CalendarScreen,
  WelcomeScreen,
  AdPolicyScreen,
  PublishersScreen,
  HonorSystemScreen,
  VoiceActionsScreen,
  CampsScreen,
} as const;

/**
 * Derived from the keys, so adding or removing an entry in Screens changes the union by itself and
 * code that uses a removed name stops compiling. These are not the route names passed to push:
 * 'SessionsScreen' belongs to the union, 'Sessions' does not.
 */
export type ScreenName = keyof typeof Screens;
