/*
 * Asks the platform to open an address and otherwise puts it on the clipboard and says so; a
 * failure on the way goes to errorHandle.
 */
import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { translate } from './translate';

/** Opens an address; one the phone cannot open is copied to the clipboard instead. */
export async function handleURL(url: string): Promise<void> {
  try {
    const services = platform().services;
    if (await services.canOpenURL(url)) {
      await services.openURL(url);
      return;
    }
    // Drops the scheme so that the copy can be pasted as it is: 'tel:123' is copied as '123'.
    let copied = url;
    if (url.startsWith('tel:')) copied = url.slice(4);
    else if (url.startsWith('mailto:')) copied = url.slice(7);
    await services.clipboardSetString(copied);
    platform().alert.alert(translate('Copied To Clipboard'), copied);
  } catch (error) {
    errorHandle('Linking openURL error', 'handleURL|handleURL()|' + String(url), error, 1, false, true);
  }
}
