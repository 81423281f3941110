/** A field of a record as the server or a parser hands it over: digits may come as text or number. */
export type RecordField = string | number | null | undefined;

/** The user whom a chat message answers or mentions, as the chat views keep it. */
export interface ChatUserRecord {
  _id?: RecordField;
  accountno?: RecordField;
  firsttimestamp?: RecordField;
  introhash?: RecordField;
  name?: RecordField;
  status?: RecordField;
  [field: string]: unknown;
}

/** A parsed voice or video message; `reply` is the parsed message it answers, `home` the list it is shown in. */
export interface VoiceMessageRecord {
  cognito_id?: RecordField;
  accountno?: RecordField;
  firsttimestamp?: RecordField;
  introhash?: RecordField;
  name?: RecordField;
  status?: RecordField;
  withintro?: RecordField;
  voicetimestamp?: RecordField;
  hash?: RecordField;
  duration?: RecordField;
  timestamp?: RecordField;
  text?: RecordField;
  flag?: RecordField;
  channel?: RecordField;
  reply?: VoiceMessageRecord | string | null;
  home?: RecordField;
  [field: string]: unknown;
}
