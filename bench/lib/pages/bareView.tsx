// The one screen of text that start-up is held against, on the web and on Hermes alike: no
// fonts, navigation, storage or splash.
import { StyleSheet, Text, View } from 'react-native';

export function BareScreen() {
  return (
    <View style={styles.screen} testID="bare-screen">
      <Text style={styles.title}>تسجيل الدخول</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1D2428', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 24 },
});
