import { useAtomValue } from 'jotai';
import { LtIcon, useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useText } from '../../i18n/use-text';
import { lastSessionWaitingProvider } from '../../state/outbox';

/** The end of a phone number, all that a phone others may pick up shows of it: "…0001". */
export function phoneEnd(phone: string): string {
  return `…${phone.replace(/\D/g, '').slice(-4)}`;
}

/**
 * On the sign-in screen after a session ended by itself: how many of that rider's actions still
 * wait, and who must sign in again to send them.
 */
export function LastSessionWaiting() {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const waiting = useAtomValue(lastSessionWaitingProvider);
  if (!waiting) return null;
  const { count, name, phone } = waiting;
  const ending = phone !== undefined ? phoneEnd(phone) : undefined;
  const text =
    name !== undefined && ending !== undefined
      ? t('login.lastSession', { count, name, phoneEnd: ending })
      : t('login.lastSessionNoName', { count, phoneEnd: ending ?? name ?? '' });
  return (
    <View testID="last-session-waiting" style={[styles.box, { backgroundColor: colors.primaryTint }]}>
      <LtIcon name="cloud-upload-outline" size={20} color={colors.secondaryText} />
      <Text style={[styles.text, { color: colors.secondaryText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 12 },
  text: { flex: 1, fontSize: 14 },
});
