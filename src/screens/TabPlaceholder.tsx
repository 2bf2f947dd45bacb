import { CommonActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CreditChip } from '../components/CreditChip';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme } from '../core/AppTheme';
import type { AppUser } from '../models/AppUser';
import type { UserWallet } from '../models/UserWallet';
import { AuthService } from '../services/AuthService';

type Props = {
  title: string;
  user?: AppUser;
  wallet?: UserWallet;
  onWalletRefresh?: () => Promise<void>;
  /** Until the account tab has its own screen, it offers the way out. */
  signOut?: boolean;
};

/** Stands in for a tab whose screen is still to come; it already receives what that screen will. */
export function TabPlaceholder({ title, user, wallet, onWalletRefresh, signOut }: Props) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const auth = useMemo(() => new AuthService(), []);

  const _logout = async () => {
    await auth.logout();
    if (!isMounted()) return;
    const root = navigation.getParent() ?? navigation;
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24 }]}>
      <Text style={styles.title}>{title}</Text>
      {user ? <Text style={styles.muted}>{user.fullName}</Text> : null}
      {onWalletRefresh ? (
        <CreditChip credits={wallet?.availableCredits ?? 0} onTap={() => void onWalletRefresh()} />
      ) : null}
      {signOut ? (
        <Pressable
          testID="tab-sign-out"
          accessibilityRole="button"
          onPress={() => void _logout()}
          style={styles.signOut}
        >
          <Text style={styles.signOutText}>تسجيل الخروج</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background, alignItems: 'center', gap: 16, padding: 24 },
  title: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold, fontSize: 20, lineHeight: 32 },
  muted: { color: AppTheme.mutedText, fontFamily: AppTheme.fonts.regular, fontSize: 14, lineHeight: 22 },
  signOut: {
    borderWidth: 1.2,
    borderColor: AppTheme.error,
    borderRadius: 16,
    paddingHorizontal: 22,
    paddingVertical: 10,
    marginTop: 12,
  },
  signOutText: { color: AppTheme.error, fontFamily: AppTheme.fonts.bold, fontSize: 14, lineHeight: 22 },
});
