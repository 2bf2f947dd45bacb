import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { BLOCKED_HINT } from '../../platform/notifications';
import { useIsMounted } from '../../hooks/useIsMounted';
import { AppTheme } from '../../theme/AppTheme';
import { WorkNotifications, type NotificationAccess } from '../../services/workNotifications';

export const NotificationsTexts = {
  title: 'إشعارات الأعمال',
  on: 'نخبرك بإشعار حين يكتمل عمل تركته قيد التنفيذ وأنت خارج التطبيق.',
  off: 'الإشعارات متوقفة: لن تعرف أن عملك اكتمل حتى تعود إلى التطبيق.',
  enable: 'تفعيل الإشعارات',
  // The phone's settings or the browser's, as the device has it.
  blocked: BLOCKED_HINT,
  enabled: 'تم تفعيل الإشعارات.',
} as const;

/**
 * The one place a refused notification permission is asked again. Nothing is shown where the
 * device posts no notifications.
 */
export function NotificationsCard() {
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const [notices] = useState(() => new WorkNotifications());
  // Read again each time the tab is shown: it stays built, and the answer may change while another
  // tab is shown (the question asked when a work is left running).
  const focused = useIsFocused();
  const [access, setAccess] = useState<NotificationAccess>('unsupported');
  useEffect(() => {
    if (!focused) return;
    void notices.access().then((now) => {
      if (isMounted()) setAccess(now);
    });
  }, [focused, notices, isMounted]);
  if (access === 'unsupported') return null;

  const _enable = async () => {
    const granted = await notices.enable();
    const now = await notices.access();
    if (!isMounted()) return;
    setAccess(now);
    if (granted) snackbar.showSuccess(NotificationsTexts.enabled);
  };

  const text =
    access === 'granted'
      ? NotificationsTexts.on
      : access === 'denied'
        ? NotificationsTexts.blocked
        : NotificationsTexts.off;
  return (
    <Card padding="page" gap="related" testID="profile-notifications">
      <View style={styles.title}>
        <MaterialIcons name="notifications-active" size={20} color={AppTheme.accent} />
        <AppText preset="button">{NotificationsTexts.title}</AppText>
      </View>
      <AppText preset="label" tone="muted" testID="profile-notifications-text">
        {text}
      </AppText>
      {access === 'undecided' ? (
        <CustomButton
          testID="profile-notifications-enable"
          variant="outlined"
          icon="notifications-active"
          text={NotificationsTexts.enable}
          onPressed={() => void _enable()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
});
