// Every instruction video the app opens, by name. The media distribution keeps each one under
// "/instruction/" as "<name>.mp4"; localcloud's seed serves a clip for each of these names.

export const INSTRUCTION_VIDEOS = [
  // The help centre's frequent questions.
  'new_user',
  'ielts_partner',
  'return_greetings',
  'check_followee_vlog',
  'voice_call',
  'callback',
  'invite_friends',
  'block_user',
  'mention_user',
  'mute_unfollow',
  'unmute',
  'check_followers',
  'video_chat',
  'privacy',
  'feedback',
  'delete_account',
  // Why a self intro matters, and an example of one (the intro recording screen).
  'why_intro',
  'example',
  // The sign-up and password-reset screens.
  'create_account',
  'reset_password',
  // The first-practice tip of the earlier practice screen.
  'practice_demo',
  // The rAda help rows.
  'rada1',
  'rada2',
  'rada3',
  'rada4',
  'rada5',
  'rada6',
] as const;

export type InstructionVideo = (typeof INSTRUCTION_VIDEOS)[number];
