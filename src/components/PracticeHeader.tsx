import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import type { PracticeEngine, PracticeShown } from '../practice/engine';
import { shareHonourRecord } from '../practice/honour';
import { getParam, practiceHeader, type ParamBag } from '../practice/params';
import { ProductWebSite } from '../texts/contacts';
import { COLORS, styles as shared } from '../theme';
import { getReferLink } from '../utils/getReferLink';
import { translate } from '../utils/translate';
import { Icon } from './Icon';

interface HeaderNavigation {
  setOptions(options: object): void;
  addListener(event: 'blur', listener: () => void): () => void;
}

/**
 * The practice screens' title and header button: "History" during a practice, the share icon on an
 * honour. `shareIds` are the record ids the share may name.
 */
export function usePracticeHeader(navigation: HeaderNavigation, engine: PracticeEngine, params: ParamBag, shareIds: ParamBag, push: (name: string, params?: object) => void): void {
  useLayoutEffect(() => {
    const header = practiceHeader(params);
    const shareRecord = () => {
      shareHonourRecord(getParam(params, 'summary') ?? {}, shareIds, { getReferLink, share: (m) => platform().services.share(m), webSite: ProductWebSite }).catch((error: unknown) =>
        errorHandle(translate('Cannot open the share sheet!'), 'SpeakGameScreen|_shareRecord()', error, 1, true, true),
      );
    };
    const openHistory = () => {
      // The practice ends here, before the history shows.
      engine.onBlur();
      push('Index', { key: 'Session History', module_id: params.module_id, session_id: params.session_id, role: params.role });
    };
    navigation.setOptions({
      title: header.title,
      headerRight: () =>
        header.right === 'history' ? (
          <Pressable onPress={openHistory} testID="header-history" accessibilityRole="button" style={shared.headerIcon}>
            <Text style={[shared.defaultButton, sheet.headerText]}>History</Text>
          </Pressable>
        ) : header.right === 'share' ? (
          <Pressable onPress={shareRecord} style={shared.headerIcon} testID="header-share" accessibilityRole="button" accessibilityLabel={translate('Share')}>
            <Icon name="md-share-alt" size={24} color={COLORS.GREY} />
          </Pressable>
        ) : null,
    });
    // The header depends on the opening parameters only, which do not change.
  }, [navigation]);
}

/** Opens the engine with the screen and closes it with the screen; a blur ends a running practice. */
export function usePracticeEngine(navigation: HeaderNavigation, engine: PracticeEngine, subscribe: () => void): void {
  useEffect(() => {
    subscribe();
    engine.open();
    return () => engine.close();
  }, [engine]);
  useEffect(() => navigation.addListener('blur', () => engine.onBlur()), [navigation, engine]);
}

/** The phrase's opacity: it fades out as the engine asks (closed-book recital) and is back at each round. */
export function usePhraseFade(fade: PracticeShown['fade']): Animated.Value {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    opacity.setValue(1);
    if (fade.to === 1) return;
    const animation = Animated.timing(opacity, { toValue: 0, duration: fade.duration, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [fade, opacity]);
  return opacity;
}

const sheet = StyleSheet.create({
  headerText: { fontSize: 18 },
});
