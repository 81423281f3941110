import { accountActions } from './accounts';
import { bestsActions } from './bests';
import { blockingActions } from './blocking';
import { callActions } from './calls';
import { campActions } from './camps';
import { catalogueActions } from './catalogue';
import { commentActions } from './comments';
import { followActions } from './follow';
import { greetingActions } from './greetings';
import type { ActionTable } from './framework';
import { identityActions } from './identity';
import { practiceActions } from './practice';
import { presenceActions } from './presence';
import { postActions } from './posts';
import { moderationActions } from './moderation';
import { muteLiveActions } from './mutelive';
import { liveTextActions } from './liveText';
import { liveVoiceActions } from './livevoice';
import { peopleListActions } from './peopleLists';
import { recordingActions } from './recordings';
import { reportActions } from './reports';
import { systeminfoActions } from './systeminfo';
import { searchActions } from './search';
import { videoMessageActions } from './videoMessages';

/**
 * The REST handler table: every action by name, one file per area. An area adds its file beside
 * this one and spreads its table here.
 */
export const restActions: ActionTable = {
  ...identityActions,
  ...accountActions,
  ...reportActions,
  ...systeminfoActions,
  ...blockingActions,
  ...followActions,
  ...practiceActions,
  ...catalogueActions,
  ...campActions,
  ...moderationActions,
  ...callActions,
  ...greetingActions,
  ...presenceActions,
  ...postActions,
  ...muteLiveActions,
  ...liveTextActions,
  ...commentActions,
  ...bestsActions,
  ...liveVoiceActions,
  ...peopleListActions,
  ...recordingActions,
  ...videoMessageActions,
  ...searchActions,
};
