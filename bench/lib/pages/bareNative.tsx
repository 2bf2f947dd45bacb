// The bare one-screen React Native bundle that the app's start-up on Hermes is held against,
// registered as the app is.
import { AppRegistry } from 'react-native';

import { BareScreen } from './bareView';

AppRegistry.registerComponent('main', () => BareScreen);
