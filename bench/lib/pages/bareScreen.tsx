// The bare one-screen build that start-up is held against: React Native for the web drawing one
// screen of text, with no fonts, navigation, storage or splash.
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

AppRegistry.registerComponent('bare', () => BareScreen);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
