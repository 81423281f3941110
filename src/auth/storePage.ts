import { errorHandle } from '../api/errorHandle';
import { AppStoreId, GooglePlayPackageId } from '../config';
import { platform } from '../platform';
import type { OSName } from '../platform/device';
import { translate } from '../utils/translate';

/** The app's page in the store of a system: the store app's own address, its web address, the store's name. */
export interface StorePage {
  appUrl: string;
  webUrl: string;
  storeName: string;
}

export function storePageFor(os: OSName): StorePage {
  if (os === 'ios') {
    return {
      appUrl: `itms-apps://apps.apple.com/app/id${AppStoreId}`,
      webUrl: `https://apps.apple.com/app/id${AppStoreId}`,
      storeName: 'App Store',
    };
  }
  return {
    appUrl: `market://details?id=${GooglePlayPackageId}`,
    webUrl: `https://play.google.com/store/apps/details?id=${GooglePlayPackageId}`,
    storeName: 'Google Play',
  };
}

/** Only "no" makes the upgrade optional; any other value, or none, makes it mandatory. */
export function isUpgradeMandatory(mandatory: unknown): boolean {
  return mandatory !== 'no';
}

const LOCATION = 'UpgradeScreen|onPress()|';
const NOT_SUPPORTED = 'Opening this address is not supported';
const OPEN_FAILED = 'Opening this address failed';

/**
 * Opens the app's page in the store: the store app when the system can open it, else the store's
 * web page, else an alert that tells the user where to look. An address counts as opened as soon
 * as the system said that it can open it. Answers whether one did. Never throws.
 */
export async function openStorePage(os: OSName = platform().device.os): Promise<boolean> {
  const { appUrl, webUrl, storeName } = storePageFor(os);
  const services = platform().services;
  let opened = false;
  try {
    if (await services.canOpenURL(appUrl)) {
      opened = true;
      await services.openURL(appUrl);
    } else {
      errorHandle(NOT_SUPPORTED, LOCATION + appUrl, null, 1, false, false);
    }
  } catch (error) {
    errorHandle(OPEN_FAILED, LOCATION + appUrl, error, 1, false, true);
  }
  if (!opened) {
    try {
      if (await services.canOpenURL(webUrl)) {
        opened = true;
        void services.openURL(webUrl).catch((error: unknown) => errorHandle(OPEN_FAILED, LOCATION + webUrl, error, 1, false, false));
      } else {
        errorHandle(NOT_SUPPORTED, LOCATION + webUrl, null, 1, false, false);
      }
    } catch (error) {
      errorHandle(OPEN_FAILED, LOCATION + webUrl, error, 1, false, false);
    }
  }
  if (!opened) {
    platform().alert.alert('', translate('To update, please open ' + storeName + ' and search Orlavox. Then click Update button.'));
  }
  return opened;
}
