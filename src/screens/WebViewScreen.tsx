import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { hasText } from '../components/text';
import { platform } from '../platform';
import { COLORS, styles } from '../theme';
import { translate } from '../utils';

/**
 * Whether the web view may open an address: https to a named host, or, in a development build,
 * plain http to this machine's loopback interface (a local server). Everything else (other
 * schemes, relative addresses, addresses without a host) is refused.
 */
export function isAllowedWebAddress(address: unknown, development: boolean): boolean {
  if (typeof address !== 'string') return false;
  // Parsed by hand: the URL class of the phone runtime does not offer hostname.
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)([^\s]*)$/i.exec(address);
  if (!m) return false;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = (m[2] ?? '').replace(/^.*@/, '');
  const host = (authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.replace(/:\d*$/, '')).toLowerCase();
  if (host === '') return false;
  if (scheme === 'https') return true;
  return development && scheme === 'http' && isLoopback(host);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An address as it may appear in a failure report: without its query and fragment. */
export function addressForReport(address: unknown): string {
  if (typeof address !== 'string') return String(address);
  return (address.split(/[?#]/)[0] ?? '').slice(0, 300);
}

export interface WebViewParams {
  url: string;
  title: string;
}

/** The header title of the web and YouTube screens: the title when it has text, else the address. */
export function webHeaderTitle(title: unknown, url: unknown): string {
  if (hasText(title)) return title;
  return typeof url === 'string' ? url : '';
}

const REFUSED = 'This web address cannot be opened.';

/** One web page, filling the screen. */
export function WebViewScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<WebViewParams> }) {
  const url = route.params?.url;
  const title = route.params?.title;
  const allowed = isAllowedWebAddress(url, typeof __DEV__ !== 'undefined' && __DEV__);
  const { WebView } = platform().mediaViews;

  useLayoutEffect(() => {
    navigation.setOptions({ title: webHeaderTitle(title, url) });
  }, [navigation, title, url]);

  useEffect(() => {
    if (!allowed) errorHandle(translate(REFUSED), 'WebViewScreen|_checkAddress()|Refused address', addressForReport(url), 1, true, true);
  }, [allowed, url]);

  if (!allowed || typeof url !== 'string') {
    return (
      <View style={sheet.refused} testID="web-view-refused">
        <Text style={[styles.defaultText, sheet.note]}>{translate(REFUSED)}</Text>
      </View>
    );
  }
  return (
    <View style={sheet.page} testID="web-view-screen">
      <WebView uri={url} style={sheet.page} />
    </View>
  );
}

const sheet = StyleSheet.create({
  page: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  note: { color: COLORS.DARK_GREY, textAlign: 'center', marginHorizontal: 16 },
});
