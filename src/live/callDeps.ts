import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { subAPICall } from '../api/subAPICall';
import { submitLog, updateLiveRequest } from '../api/taskHelpers';
import type { AppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { APIName } from '../config';
import { getSelfProfileSet } from '../parse/self';
import { platform } from '../platform';
import { getAPICallCredentials, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { randomString } from '../utils/randomString';
import { recordForPrivate } from '../utils/recordForPrivate';
import { toggleScreenAwake } from '../utils/toggleScreenAwake';
import type { CallDeps, LiveRequestObserver } from './callSession';

// The greetings offer runs the voice-messaging gate, which loads the ads module only when it runs;
// asking for it with this module brings its code along while the app is online, so that the offer
// still works after the network has gone.
void import('../ads').catch(() => undefined);

export const OnUpdateLiveRequest = /* GraphQL */ `subscription OnUpdateLiveRequest($PK: String!) {
  onUpdateLiveRequest(PK: $PK) { PK info id }
}`;

/** The call session's reach into the app: the root's functions, the server and the stores. */
export function callDeps(app: AppFunctions, navigation: { goBack(): void; push(route: string, params?: object): void }): CallDeps {
  const rest = async (fields: Record<string, unknown>) => subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), ...fields } });
  return {
    own: () => {
      const n = Number(app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
      const id = app.GetCredential(StorageKeys.COGNITO_ID);
      return { accountNumber: Number.isSafeInteger(n) ? n : -1, identityId: typeof id === 'string' ? id : '' };
    },
    goBack: () => navigation.goBack(),
    push: (route, params) => navigation.push(route, params),
    UpdateScreenHandler: (slot, handler) => app.UpdateScreenHandler(slot, handler),
    ForceLiveExit: () => app.ForceLiveExit(),
    UpdateNtfyStates: (time, event) => app.UpdateNtfyStates(time, event),
    checkConnection: () => checkConnectionAndAuth(null, false),
    requestCall: ({ channel, orig }) => rest({ action: 'call', channel, orig }),
    subscribeLiveRequest(pk: string, observer: LiveRequestObserver) {
      return platform().cloud.subscribe(OnUpdateLiveRequest, { PK: pk }, {
        next: (result) => {
          const data = result.data as { onUpdateLiveRequest?: unknown } | null;
          const message = data?.onUpdateLiveRequest;
          if (message && typeof message === 'object') observer.next(message);
        },
        error: (error) => observer.error(error),
      });
    },
    updateLiveRequest,
    submitLog,
    // The reply says nothing the call needs, and a failure changes nothing.
    logSwitch: (fields) => void rest({ action: 'log_switch', ...fields }).catch(() => undefined),
    selfProfile: () => getSelfProfileSet(),
    readCallMusic: () => getStoredNonNegativeInteger(StorageKeys.CALL_MUSIC, true),
    storeCallMusic: async (value) => void (await setItemAsyncStorage(StorageKeys.CALL_MUSIC, value, true)),
    recordForPrivate: (peer, own) => void recordForPrivate(peer, own).catch(() => undefined),
    errorHandle,
    toggleScreenAwake,
    randomId: () => randomString(16),
    now: () => Date.now(),
    isAppActive: () => platform().appState.currentState() === 'active',
  };
}
