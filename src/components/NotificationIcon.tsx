import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { useNotificationStates } from '../app/contexts';
import { COLORS, styles } from '../theme';
import { translate } from '../utils/translate';
import { RubberBand } from './Attention';
import { Icon } from './Icon';
import type { PushNavigation } from './navigation';

const BLINK_MS = 500;

export interface NotificationIconProps {
  navigation: PushNavigation;
}

/**
 * The header bell of the four tabs. While a notice is pending (oldest pending later than last
 * handled) it shows a wobbling "New Alert!" and a blinking bell; otherwise the bell alone, coloured
 * once the user has handled any notice. A tap opens the notification centre.
 */
export function NotificationIcon({ navigation }: NotificationIconProps) {
  const states = useNotificationStates();
  const [blink, setBlink] = useState<string>(COLORS.PRIMARY);

  useEffect(() => {
    let ticks = 0;
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      setBlink(ticks % 2 === 0 ? COLORS.RED : COLORS.PRIMARY);
      ticks++;
    }, BLINK_MS);
    return () => {
      try {
        if (timer !== null) clearInterval(timer);
        timer = null;
      } catch (error) {
        errorHandle('Error clearing interval', 'NotificationIcon|componentWillUnmount()', error, 1, false, true);
      }
    };
  }, []);

  const complete = states.length === 3;
  const handled = Number(states[0]);
  const pending = complete && Number(states[1]) > handled;
  const bellColor = pending ? blink : complete && handled > 0 ? COLORS.PRIMARY : COLORS.GREY;

  return (
    <Pressable onPress={() => navigation.push('Notifications')} style={styles.headerIcon} accessibilityRole="button" accessibilityLabel={translate(pending ? 'Notifications, new alert' : 'Notifications')} testID="header-bell">
      <View style={sheet.row}>
        {pending ? (
          <RubberBand>
            <Text style={sheet.alert} testID="new-alert">
              {translate('New Alert! ')}
            </Text>
          </RubberBand>
        ) : null}
        <Icon name="ios-notifications" size={26} color={bellColor} testID="header-bell-icon" />
      </View>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  alert: { color: COLORS.RED, fontWeight: 'bold' },
});
