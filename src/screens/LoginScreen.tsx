import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/AppTheme';

export function LoginScreen() {
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.text}>تسجيل الدخول</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold, fontSize: 18 },
});
