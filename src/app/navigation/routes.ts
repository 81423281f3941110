import type { ScreenName } from '../../screens';

/** A route and the screen component that serves it. */
export type RouteEntry = readonly [route: string, screen: ScreenName];

/** The switch over the whole app: one child alive at a time, starting at `AuthLoading`. */
export const SWITCH_ROUTES = ['AuthLoading', 'App', 'Auth', 'Upgrade', 'Suspend'] as const;
export type SwitchRouteName = (typeof SWITCH_ROUTES)[number];

/** The screens the switch shows by themselves (the two stacks are the other routes). */
export const SWITCH_SCREENS: readonly RouteEntry[] = [
  ['AuthLoading', 'AuthLoadingScreen'],
  ['Upgrade', 'UpgradeScreen'],
  ['Suspend', 'SuspendScreen'],
];

/** The sign-in stack, starting at `Welcome`. */
export const AUTH_STACK: readonly RouteEntry[] = [
  ['Welcome', 'WelcomeScreen'],
  ['LogIn', 'AuthScreen'],
  ['PasswordReset', 'AuthScreen'],
  ['AccountCreate', 'AuthScreen'],
  ['AccountVerify', 'AuthScreen'],
  ['Instruction', 'InstructionScreen'],
  ['Demo', 'DemoScreen'],
  ['TextDisplay', 'TextDisplayScreen'],
  ['Report', 'ReportScreen'],
];

/** The first route of the signed-in stack: the tab bar. */
export const MAIN_HOME = 'MainHome';

/** The signed-in stack after `MainHome`, in order. */
export const APP_STACK: readonly RouteEntry[] = [
  ['MeetPeers', 'MeetPeersScreen'],
  ['MeetPeers2', 'MeetPeers2Screen'],
  ['MeetPeers5', 'MeetPeers5Screen'],
  ['UserInfo', 'UserInfoScreen'],
  ['VideoRecord', 'VideoRecordScreen'],
  ['AudioRecord', 'AudioRecordScreen'],
  ['Report', 'ReportScreen'],
  ['VoiceActions', 'VoiceActionsScreen'],
  ['HelpCenter', 'HelpCenterScreen'],
  ['WebView', 'WebViewScreen'],
  ['Youtube', 'YoutubeScreen'],
  ['Instruction', 'InstructionScreen'],
  ['AccountDetails', 'AccountDetailsScreen'],
  ['Profile', 'ProfileScreen'],
  ['LogOut', 'AuthScreen'],
  ['Messaging', 'MessagingScreen'],
  ['Comment', 'CommentScreen'],
  ['CommentEdit', 'CommentEditScreen'],
  ['AccountDelete', 'AuthScreen'],
  ['Search', 'SearchScreen'],
  ['TextDisplay', 'TextDisplayScreen'],
  ['TextInput', 'TextInputScreen'],
  ['VideoMessage', 'VideoMessageScreen'],
  ['Posts', 'PostsScreen'],
  ['Post', 'PostScreen'],
  ['PostReplies', 'PostRepliesScreen'],
  ['Topics', 'TopicsScreen'],
  ['Sessions', 'SessionsScreen'],
  ['ModuleScore', 'ModuleScoreScreen'],
  ['Modules', 'ModulesScreen'],
  ['Camps', 'CampsScreen'],
  ['Publishers', 'PublishersScreen'],
  ['SpeakGame', 'SpeakGameScreen'],
  ['SpeakGame2', 'SpeakGame2Screen'],
  ['DialogBot', 'DialogBotScreen'],
  ['Call', 'CallScreen'],
  ['Logs', 'LogsScreen'],
  ['Upgrade', 'UpgradeScreen'],
  ['ScoringSystem', 'ScoringSystemScreen'],
  ['RAda', 'RAdaScreen'],
  ['HonorSystem', 'HonorSystemScreen'],
  ['AdPolicy', 'AdPolicyScreen'],
  ['Index', 'IndexScreen'],
  ['Bests', 'BestsScreen'],
  ['Calendar', 'CalendarScreen'],
  ['PasswordReset', 'AuthScreen'],
  ['Notifications', 'NotificationsScreen'],
];

/** The four tabs of `MainHome`, starting at `Practice`. */
export const MAIN_TABS: readonly RouteEntry[] = [
  ['Practice', 'PracticeHomeScreen'],
  ['Learn', 'LearnScreen'],
  ['Chat', 'ChatHomeScreen'],
  ['Info', 'InfoScreen'],
];

/** Every route name of the signed-in stack, `MainHome` first. */
export const APP_STACK_ROUTES: readonly string[] = [MAIN_HOME, ...APP_STACK.map(([route]) => route)];
export const AUTH_STACK_ROUTES: readonly string[] = AUTH_STACK.map(([route]) => route);
