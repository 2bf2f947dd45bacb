import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import { CustomButton } from './CustomButton';
// A failure can come before the navigation, which marks the app's icons decorative, has loaded.
import './decorativeIcons';

/** The panel shown in place of any part of a screen that failed to build. */
export function BuildFailurePanel({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.panel} testID="build-failure-panel">
      <View style={styles.circle}>
        <MaterialIcons name="auto-awesome" size={32} color={AppTheme.accent} />
      </View>
      <AppText accessibilityRole="header" preset="subtitle" align="center">
        نظام Zavi AI الذكي
      </AppText>
      <AppText preset="small" tone="muted" align="center">
        حدث تعذر مؤقت أثناء معالجة الواجهة. يمكنك العودة أو إعادة المحاولة.
      </AppText>
      {onRetry ? (
        <View style={styles.retry}>
          <CustomButton
            testID="build-failure-retry"
            text="إعادة المحاولة"
            icon="refresh"
            onPressed={onRetry}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppTheme.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppTheme.space.wide,
    gap: AppTheme.space.related,
  },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: withOpacity(AppTheme.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: AppTheme.space.related },
});
