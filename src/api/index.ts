// The api module: the REST and upload transports, the failure handler, the server logs and the
// GraphQL request helpers, each in its own file.
export type { ApiRequest, ApiResponse } from './types';
export { subAPICall } from './subAPICall';
export { uploadAPI } from './uploadAPI';
export { doubleCheckClock } from './doubleCheckClock';
export { errorHandle, installFailureReporting } from './errorHandle';
export { logTextBan, syncBan } from './serverLogs';
export { submitLog, clearChat, updateLiveRequest } from './taskHelpers';
export { runGraphQL } from './graphqlCall';
export { AddTask, ClearChat, UpdateLiveRequest, listByTimeQuery, type ListQueryName } from './operations';
export {
  applyListPage,
  fetchListByTimePage,
  type ListByTimeRequest,
  type ListItem,
  type ListPageResult,
  type ListReportContext,
  type ListState,
} from './listByTime';
export { LoginPath, UploadPath } from './reply';
export { checkReply, isTransportValue, readReply, type ReplyCheck, type ReplyOutcome, type ReplyReading, type ReplyShape } from './replyCheck';
export * from './showRate';
export { clearSessionBacklog } from './clearSessionBacklog';
