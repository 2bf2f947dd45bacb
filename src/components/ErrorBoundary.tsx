import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

/** The panel shown in place of any part of a screen that failed to build. */
export function BuildFailurePanel() {
  return (
    <View style={styles.panel} testID="build-failure-panel">
      <View style={styles.circle}>
        <MaterialIcons name="auto-awesome" size={32} color={AppTheme.accent} />
      </View>
      <Text style={styles.title}>نظام Zavi AI الذكي</Text>
      <Text style={styles.line}>حدث تعذر مؤقت أثناء معالجة الواجهة. يمكنك العودة أو إعادة المحاولة.</Text>
    </View>
  );
}

type State = { failed: boolean };

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <BuildFailurePanel /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppTheme.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: withOpacity(AppTheme.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: AppTheme.white, fontSize: 16, fontFamily: AppTheme.fonts.bold, textAlign: 'center' },
  line: { color: AppTheme.mutedText, fontSize: 12, fontFamily: AppTheme.fonts.regular, textAlign: 'center' },
});
