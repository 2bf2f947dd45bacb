import { Image } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';

const logo = require('../../assets/images/logo_icon.png');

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
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
