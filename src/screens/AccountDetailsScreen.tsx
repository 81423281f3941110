/*
 * Shows the stored sign-in address and provider, with buttons that lead to account deletion and
 * log-out. One effect reads both values on mount and again on each focus event, then puts the
 * finished sentence into state. A ref shared by the loader and the effect's cleanup keeps a late
 * read from updating a screen that has gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { EmptySeparator } from '../components';
import { getItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/** How the user is signed in ("" while no address is stored), and the ways to delete the account or log out. */
export function AccountDetailsScreen({ navigation }: ScreenProps) {
  // The empty string covers both "not loaded yet" and "no address", and hides the line in either
  // case.
  const [signedInAs, setSignedInAs] = useState('');
  const shown = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Account Details') });
  }, [navigation]);

  useEffect(() => {
    // Set here rather than only at creation, because the cleanup clears it and the effect can run
    // again.
    shown.current = true;
    const load = async () => {
      const email = (await getItemAsyncStorage(StorageKeys.USER_EMAIL)) ?? '';
      const provider = (await getItemAsyncStorage(StorageKeys.SOCIAL)) ?? '';
      // Checked after both reads, since the screen may close during either one.
      if (!shown.current) return;
      // A provider without an address shows nothing; an address without a provider leaves out the
      // " via " part.
      setSignedInAs(email === '' ? '' : translate('You are logged in as ' + email + (provider !== '' ? ' via ' + provider : '')));
    };
    void load();
    // The address or provider may have changed on a screen opened from here.
    const unsubscribe = navigation.addListener('focus', () => void load());
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [navigation]);

  return (
    <ScrollView style={sheet.page} contentContainerStyle={sheet.content} testID="account-details">
      <EmptySeparator />
      {signedInAs !== '' ? (
        <Text style={theme.instructions} testID="account-signed-in-as">
          {signedInAs}
        </Text>
      ) : null}
      <EmptySeparator />
      <Pressable onPress={() => navigation.navigate('AccountDelete')} accessibilityRole="button" testID="account-delete" style={sheet.button}>
        <Text style={theme.redButton}>{translate('Delete Account')}</Text>
      </Pressable>
      <EmptySeparator />
      <Pressable onPress={() => navigation.navigate('LogOut')} accessibilityRole="button" testID="account-logout" style={sheet.button}>
        <Text style={theme.defaultButton}>{translate('Log Out')}</Text>
      </Pressable>
    </ScrollView>
  );
}

export default AccountDetailsScreen;

/**
 * Defined below the component, yet ready in time: it is read only during a render, after the
 * module has been evaluated.
 */
const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingHorizontal: 16 },
  button: { alignItems: 'center', paddingVertical: 8 },
});
