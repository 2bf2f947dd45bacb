import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { CustomButton } from '../../components/CustomButton';
import { useSnackbar } from '../../components/Snackbar';
import { appState } from '../../platform/appState';
import { AppTheme } from '../../theme/AppTheme';
import { queryKeys } from '../../services/queries/queryKeys';
import { useAction } from '../../services/queries/useAction';
import { WorkNotifications } from '../../services/workNotifications';

export const NotificationsTexts = {
  title: 'إشعارات الأعمال',
  on: 'نخبرك بإشعار حين يكتمل عمل تركته قيد التنفيذ وأنت خارج التطبيق.',
  off: 'الإشعارات متوقفة: لن تعرف أن عملك اكتمل حتى تعود إلى التطبيق.',
  enable: 'تفعيل الإشعارات',
  blocked: 'الإشعارات محظورة لهذا الموقع في إعدادات المتصفح. اسمح بها من هناك لنخبرك حين يكتمل عملك.',
  blockedOnPhone: 'الإشعارات متوقفة لهذا التطبيق في إعدادات الهاتف. اسمح بها من هناك لنخبرك حين يكتمل عملك.',
  enabled: 'تم تفعيل الإشعارات.',
  openSettings: 'فتح إعدادات التطبيق',
  settingsFailed: 'تعذر فتح إعدادات التطبيق. افتحها من إعدادات الهاتف ثم التطبيقات.',
} as const;

/**
 * The one place a refused notification permission is asked again. Nothing is shown where the
 * device posts no notifications.
 */
export function NotificationsCard() {
  const snackbar = useSnackbar();
  const client = useQueryClient();
  const [notices] = useState(() => new WorkNotifications());
  // Read again each time the tab is shown: it stays built, and the answer may change while another
  // tab is shown (the question asked when a work is left running, the system's settings).
  const focused = useIsFocused();
  const { data: access = 'unsupported', refetch } = useQuery({
    queryKey: queryKeys.notificationAccess,
    queryFn: () => notices.access(),
    staleTime: 0,
  });
  useEffect(() => {
    if (focused) void refetch();
  }, [focused, refetch]);
  // Back from the system's settings, where the customer may have allowed them.
  useEffect(
    () =>
      appState.onChange((inFront) => {
        if (inFront) void refetch();
      }),
    [refetch],
  );
  // The answer lands in the cache whatever becomes of the card; the word only while it is shown.
  const enabling = useAction({
    mutationFn: () => notices.enable(),
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.notificationAccess }),
  });
  if (access === 'unsupported') return null;

  const _enable = () =>
    enabling.start(undefined, {
      onSuccess: (granted) => {
        if (granted) snackbar.showSuccess(NotificationsTexts.enabled);
      },
    });

  const _openSettings = async () => {
    if (!(await notices.openSettings())) snackbar.showError(NotificationsTexts.settingsFailed);
  };

  const text =
    access === 'granted'
      ? NotificationsTexts.on
      : access === 'denied'
        ? notices.allowedIn === 'browserSettings'
          ? NotificationsTexts.blocked
          : NotificationsTexts.blockedOnPhone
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
          isLoading={enabling.busy}
          onPressed={_enable}
        />
      ) : null}
      {access === 'denied' && notices.allowedIn === 'phoneSettings' ? (
        <CustomButton
          testID="profile-notifications-settings"
          variant="outlined"
          icon="settings"
          text={NotificationsTexts.openSettings}
          onPressed={() => void _openSettings()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
});
