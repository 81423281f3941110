/*
 * Lists past weeks or months, extending the list as the user scrolls and opening the matching
 * honors list on a tap. One build function serves both the first fill and each later extension. It
 * records the time it ran, and labels and targets are worked out from that time, so a row opens
 * the period it names even if the clock has since moved into a new one.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { buildCalendar, CALENDAR_HEADER, calendarKind, calendarLabel, calendarTarget } from '../catalogue';
import { BatchSize, CalendarCutoff } from '../config/settings';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

type Push = (name: string, params?: object) => void;

/** Past weeks or months in UTC, newest first, each opening its honors list. */
export function CalendarScreen({ navigation, route }: ScreenProps) {
  // Picks weeks or months from the route's key, and accepts missing params.
  const kind = calendarKind((route.params as Record<string, unknown> | undefined)?.key);
  const [rows, setRows] = useState<number[]>([]);
  const rowsRef = useRef<number[]>([]);
  const mounted = useRef(true);
  // Labels and targets follow the time of the latest build.
  const builtAt = useRef(Date.now());

  // Reads the current rows from the ref, not from state. With the state as a dependency, each
  // extension would give a new function and rerun the effect below, building again and again.
  const build = useCallback(() => {
    const now = Date.now();
    const next = buildCalendar(kind, rowsRef.current, now, CalendarCutoff, BatchSize);
    // A falsy result means there is nothing to apply, so the rows and the recorded time both stay
    // as they were.
    if (!next || !mounted.current) return;
    builtAt.current = now;
    rowsRef.current = next;
    setRows(next);
  }, [kind]);

  useEffect(() => {
    mounted.current = true;
    build();
    return () => {
      mounted.current = false;
    };
  }, [build]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(kind === 'week' ? 'Weeks' : 'Months') });
  }, [navigation, kind]);

  const open = (key: number) => {
    const target = calendarTarget(kind, key, builtAt.current);
    (navigation as unknown as { push: Push }).push(target.name, target.params);
  };

  return (
    <View style={sheet.container} testID="calendar-screen">
      <FlatList
        data={rows}
        keyExtractor={(k) => String(k)}
        onEndReached={build}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={<Text style={sheet.header}>{translate(CALENDAR_HEADER)}</Text>}
        renderItem={({ item, index }) => (
          <Pressable accessibilityRole="button" style={sheet.item} onPress={() => open(item)} testID={`calendar-row-${index}`}>
            <Text style={sheet.title}>{translate(calendarLabel(kind, item, builtAt.current))}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  header: { color: COLORS.MAROON, textAlign: 'center', margin: 12 },
  item: { padding: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.LIGHT_GREY },
  title: { color: COLORS.PRIMARY, fontSize: 16 },
});
