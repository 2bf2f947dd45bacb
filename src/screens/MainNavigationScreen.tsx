import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/AppTheme';
import type { RootScreenProps } from '../navigation/routes';

export function MainNavigationScreen({ route }: RootScreenProps<'MainNavigation'>) {
  return (
    <View style={styles.screen} testID="main-navigation">
      <Text style={styles.text}>{route.params?.user?.fullName ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold, fontSize: 18 },
});
