import { LinearGradient } from 'expo-linear-gradient';
import { KeyboardAvoidingView, Pressable, ScrollView, TextInput } from 'react-native';

import { AppText } from '../components/AppText';
import { paragraphScript } from '../components/paragraphScript';
import { paragraphSetup } from '../platform/paragraphDirection';
import { AuthService } from '../services/AuthService';

/**
 * Readies, while the splash's second is up, what the screen after it needs: on Android a module
 * runs when first used, so the session's stores and the parts the sign-in screen draws with would
 * otherwise load between the end of the second and that screen's first frame. Nothing is read
 * and nothing is drawn.
 */
export function prepareFirstScreens(): void {
  AuthService.prepareSession();
  void [KeyboardAvoidingView, Pressable, ScrollView, TextInput, LinearGradient];
  void [AppText, paragraphScript, paragraphSetup];
}
