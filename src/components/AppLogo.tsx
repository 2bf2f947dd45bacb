import { Image } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';

const logo = require('../../assets/images/logo_mark.png');

/** The app's mark in its glow; `glow` is the glow's blur. Decorative: the title beside it names the app. */
export function AppLogo({
  size,
  radius,
  glow,
  style,
}: {
  size: number;
  radius: number;
  glow: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[
        { borderRadius: radius, boxShadow: `0px 0px ${glow}px ${withOpacity(AppTheme.primary, 0.35)}` },
        style,
      ]}
    >
      <Image
        accessibilityLabel=""
        source={logo}
        style={{ width: size, height: size, borderRadius: radius }}
        contentFit="cover"
        // The first thing the splash and the sign-in screen show, and their largest paint: the
        // browser fetches it at once (expo-image's web default waits until it is laid out).
        loading="eager"
        priority="high"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
