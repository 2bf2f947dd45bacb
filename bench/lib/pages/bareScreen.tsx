// The bare one-screen build that start-up is held against: React Native for the web drawing one
// screen of text.
import { AppRegistry } from 'react-native';

import { BareScreen } from './bareView';

AppRegistry.registerComponent('bare', () => BareScreen);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
