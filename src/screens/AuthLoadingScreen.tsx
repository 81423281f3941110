import { useEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { cognitoAuth } from '../auth';
import { platform } from '../platform';
import { getCredential, getItemAsyncStorage, StorageKeys } from '../storage';
import { styles } from '../theme';
import { isNonEmptyString, log } from '../utils';

/** Whether the stored account can sign in again: both its e-mail and its identity are kept, and the identity signs in. */
export async function checkStoredSignIn(): Promise<boolean> {
  try {
    const email = await getItemAsyncStorage(StorageKeys.USER_EMAIL);
    const cognitoId = await getCredential(StorageKeys.COGNITO_ID);
    if (!isNonEmptyString(email) || !isNonEmptyString(cognitoId)) return false;
    return (await cognitoAuth(true)) === true;
  } catch (error) {
    // Any failure here is a signed-out start.
    log('Stored sign-in check failed', error);
    return false;
  }
}

/**
 * The first route: decides whether the app starts signed in. It never navigates itself; the
 * login state moves the switch to the signed-in or the sign-in tree.
 */
export function AuthLoadingScreen() {
  const functions = useAppFunctions();
  const latest = useRef(functions);
  latest.current = functions;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const signedIn = await checkStoredSignIn();
      void latest.current.UpdateLogin(signedIn).catch((error: unknown) => log('UpdateLogin failed', error));
      try {
        platform().services.hideSplash();
      } catch (error) {
        log('Hide splash failed', error);
      }
    })();
  }, []);

  return (
    <View style={[styles.container, { alignItems: 'center' }]} testID="loading-screen">
      <ActivityIndicator color="grey" testID="auth-loading" />
    </View>
  );
}
