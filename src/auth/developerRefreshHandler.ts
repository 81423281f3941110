import type { RefreshHandler } from '../platform/cloud';
import { log } from '../utils/log';
import { getToken } from './getToken';

/**
 * The cloud client's refresh handler for the developer identity: the saved token while it lasts,
 * else a fresh one. No login-state function here: a refresh that meets a replaced session does
 * not by itself sign the user out; the next guard does.
 */
export const developerRefreshHandler: RefreshHandler = async () => {
  log('Refresh Handler triggered!');
  return getToken('openid', Date.now());
};
