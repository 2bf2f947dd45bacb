// The bare one-screen React Native bundle that the app's start-up on Hermes is held against: one
// screen of text, with no fonts, navigation, storage or splash, registered as the app is.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function BareScreen() {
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

AppRegistry.registerComponent('main', () => BareScreen);
