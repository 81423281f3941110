/**
 * Every value the app keeps on the phone, by identifier. A stored name that ends in "_" is per
 * account: the account number is appended to it. The credential members are not key-value
 * entries: they live in the one secure entry (see `CredentialMemberNames`).
 */
export const StorageKeys = {
  USER_EMAIL: 'userEmail',
  SOCIAL: 'social',
  APP_ID: 'AppId',
  ACCOUNT_ID: 'AccountId',
  ACCOUNT_NUMBER: 'AccountNumber',
  USER_PASSWORD: 'UserPassword',
  COGNITO_ID: 'CognitoId',
  PROFILE_SET: 'ProfileSet',
  OPENID_CREDENTIALS_KEY: 'OpenIdCredentialsKey',
  SESSION_CREDENTIALS_KEY: 'SessionCredentialsKey',
  INAPPTIME_REPORT_TIMESTAMP: 'InAppTimeReportTimestamp',
  PN_LOCAL: 'PNLocal',
  PN_SERVER: 'PNServer',
  PN_ON_OFF: 'PNOnOff',
  PN_LAST_REQUEST: 'PNLastRequest',
  POST_LAST_FETCH: 'PostLastFetch',
  VERSION_UPDATE: 'VersionUpdate',
  SILENT_LAST_ID: 'SilentLastFlashId',
  SILENT_LAST_FETCH: 'SilentLastFetch',
  SILENT_CURRENT_BATCH: 'SilentCurrentBatch',
  RATE: 'Rate',
  ACHIEVE_SHOW: 'AchieveShow',
  ACTIVE_TIME: 'ActiveTime_',
  USER_LIST: 'UserList_',
  LIVE_TIMESTAMP: 'LiveTimestamp_',
  LIVE_AD_TIMESTAMP: 'LiveAdTimestamp_',
  NTFY2_LIST: 'Ntfy2List_',
  CHAT_LIST: 'ChatList_',
  LAST_CHATHOMEACCESS_TIMESTAMP: 'LastChatHomeAccessTimestamp_',
  LAST_CHAT_TIMESTAMP: 'LastChatTimestamp_',
  PENDING_CHAT_TIMESTAMP: 'PendingChatTimestamp_',
  LAST_GREET_TIMESTAMP: 'LastGreetTimestamp_',
  PENDING_GREET_TIMESTAMP: 'PendingGreetTimestamp_',
  LAST_VOICE_TIMESTAMP: 'LastVoiceTimestamp_',
  PENDING_VOICE_TIMESTAMP: 'PendingVoiceTimestamp_',
  NTFY_STATES: 'NtfyStates_',
  BLOCK_LIST: 'BlockList_',
  FOLLOW_LIST: 'FollowList_',
  POST_LIST: 'PostList_',
  CAMP_LIST: 'CampList_',
  PROFILE_UPDATE_TIMESTAMP: 'ProfileUpdateTimestamp_',
  PROFILE_STATUS: 'ProfileStatus_',
  PROFILE_MATRIX: 'ProfileMatrix_',
  PROFILE_ID: 'ProfileID_',
  POST_TIMESTAMP: 'PostTimestamp_',
  INTRO_HINT: 'IntroHint_',
  BROADCAST_HINT: 'BroadcastHint_',
  VMESSAGE_HINT: 'VMessageHint_',
  VPLY_HINT: 'VplyHint_',
  LEARN_VIEW: 'LearnView_',
  FOLLOW_HINT: 'FollowHint_',
  GREET_HINT: 'GreetHint_',
  CALL_MUSIC: 'CallMusic_',
  PLAYBACK_SPEED: 'PlaybackSpeed_',
  LEVEL: 'Level_',
  WORD_LEVEL: 'WordLevel_',
  URL_HISTORY: 'URLHistory_',
  CONTACT_HISTORY: 'ContactHistory_',
  LONGTEXT_HISTORY: 'LongTextHistory_',
  VLOG_HISTORY: 'VlogHistory_',
  SESSION_BACKLOG: 'SessionBacklog_',
  AD_ALERTED: 'AdAlerted_',
  MUTE_LIVE: 'MuteLive_',
  PRACTICE_CLICKS: 'PracticeClicks_',
  PRACTICE_TIMES: 'PracticeTimes_',
  LIVE_OFF: 'LiveOff_',
} as const;

export type StorageKeyId = keyof typeof StorageKeys;
export type StoredName = (typeof StorageKeys)[StorageKeyId];

/** The members of the secure credential entry; `AppId` is the entry's user name. */
export const CredentialMemberNames = [
  StorageKeys.APP_ID,
  StorageKeys.ACCOUNT_ID,
  StorageKeys.ACCOUNT_NUMBER,
  StorageKeys.USER_PASSWORD,
  StorageKeys.COGNITO_ID,
  StorageKeys.PROFILE_SET,
  StorageKeys.OPENID_CREDENTIALS_KEY,
  StorageKeys.SESSION_CREDENTIALS_KEY,
] as const;

export type CredentialMemberName = (typeof CredentialMemberNames)[number];

export function isCredentialMemberName(name: string): name is CredentialMemberName {
  return (CredentialMemberNames as readonly string[]).includes(name);
}

/** Whether a stored name is per account. */
export function isPerAccountName(name: string): boolean {
  return name.endsWith('_');
}
