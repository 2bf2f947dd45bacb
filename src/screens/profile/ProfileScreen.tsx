import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton, type IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../components/useIsMounted';
import { ltr } from '../../components/ltr';
import { ApiConstants } from '../../core/ApiConstants';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { AppUser } from '../../models/AppUser';
import type { UserWallet } from '../../models/UserWallet';
import type { MainTabNavigation } from '../../navigation/routes';
import { AuthService } from '../../services/AuthService';
import { LocalWorks } from '../../services/LocalWorks';
import { hostOf } from './hostOf';
import { ProfileTexts as T } from './profileTexts';

type Props = { user?: AppUser; wallet?: UserWallet; onWalletRefresh: () => Promise<void> };

/** The "حسابي" tab: who is signed in, the wallet, the phone's media files and the way out. */
export function ProfileScreen({ user, wallet, onWalletRefresh }: Props) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<MainTabNavigation>();
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const [auth] = useState(() => new AuthService());
  const [localFileCount, setLocalFileCount] = useState(0);

  const _countLocalFiles = useCallback(async () => {
    try {
      const count = await LocalWorks.countMediaEntries();
      if (isMounted()) setLocalFileCount(count);
    } catch {
      // An unreadable folder keeps the last count.
    }
  }, [isMounted]);

  useEffect(() => {
    void (async () => {
      await _countLocalFiles();
    })();
  }, [_countLocalFiles]);

  const _clearCache = async () => {
    const yes = await confirm({
      title: T.clearTitle,
      message: T.clearMessage,
      cancelText: T.cancel,
      confirmText: T.delete,
    });
    if (!yes) return;
    try {
      await LocalWorks.deleteMediaFiles();
      await _countLocalFiles();
      if (!isMounted()) return;
      // Dark text: white on the accent colour is hard to read.
      snackbar.show({
        message: T.cleared,
        color: AppTheme.accent,
        textColor: AppTheme.canvas,
        duration: 4000,
      });
    } catch {
      // A clean-up that stops half-way says nothing; the files it reached are gone.
    }
  };

  const _logout = async () => {
    await auth.logout();
    if (!isMounted()) return;
    // The tabs live inside the root stack: the whole stack goes, so back leads nowhere.
    const root = navigation.getParent() ?? navigation;
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  const name = user?.fullName ? user.fullName : T.noName;
  const email = user?.email ? ltr(user.email) : T.noEmail;

  return (
    <ScrollView
      testID="profile-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <Text accessibilityRole="header" style={styles.header}>
        {T.header}
      </Text>

      <Card>
        <View style={styles.userRow}>
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={32} color={AppTheme.white} />
          </View>
          <View style={styles.userText}>
            <Text testID="profile-name" numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <Text testID="profile-email" numberOfLines={1} style={styles.muted}>
              {email}
            </Text>
          </View>
        </View>
      </Card>

      <Card>
        <View style={styles.titleRow}>
          <CardTitle icon="bolt" text={T.walletTitle} />
          <IconButton
            testID="profile-wallet-refresh"
            icon="refresh"
            label="تحديث"
            size={22}
            color={AppTheme.accent}
            backdrop={withOpacity(AppTheme.accent, 0.12)}
            onPressed={() => void onWalletRefresh()}
          />
        </View>
        <Text testID="profile-credits" style={styles.credits}>
          {String(Math.trunc(wallet?.availableCredits ?? 0))}
        </Text>
        <Text style={styles.muted}>{T.walletHint}</Text>
      </Card>

      <Card>
        <CardTitle icon="sd-card" text={T.storageTitle} />
        <Text testID="profile-storage-text" style={[styles.muted, styles.storageText]}>
          {T.storageBefore + localFileCount + T.storageAfter}
        </Text>
        {localFileCount > 0 ? (
          <OutlinedButton
            testID="profile-clear-cache"
            icon="cleaning-services"
            text={T.clearButton}
            onPressed={() => void _clearCache()}
          />
        ) : null}
      </Card>

      <View style={styles.connection} testID="profile-connection">
        <MaterialIcons name="verified-user" size={18} color={AppTheme.accent} />
        <Text style={styles.muted}>
          {T.connectedVia}
          <Text style={styles.host}>{hostOf(ApiConstants.serviceOrigin)}</Text>
        </Text>
      </View>

      <OutlinedButton
        testID="profile-logout"
        icon="logout"
        text={T.logout}
        onPressed={() => void _logout()}
      />
    </ScrollView>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={[AppTheme.tokens.card, styles.card]}>{children}</View>;
}

function CardTitle({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.cardTitle}>
      <MaterialIcons name={icon} size={20} color={AppTheme.accent} />
      <Text style={styles.cardTitleText}>{text}</Text>
    </View>
  );
}

function OutlinedButton(props: { testID: string; icon: IconName; text: string; onPressed: () => void }) {
  return <CustomButton {...props} variant="outlined" tone="error" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: { paddingHorizontal: AppTheme.space.section, paddingBottom: 32, gap: AppTheme.space.page },
  header: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.headlineLarge,
    lineHeight: 34,
  },
  card: { padding: 18, gap: AppTheme.space.lg },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.xxl },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(AppTheme.primary, 0.5),
    borderWidth: 1.5,
    borderColor: AppTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: { flex: 1, gap: AppTheme.space.xxs },
  name: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.title,
    lineHeight: 28,
  },
  muted: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.md },
  cardTitleText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 24,
  },

  credits: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.extraBold,
    fontSize: AppTheme.type.hero,
    lineHeight: 56,
  },
  storageText: { lineHeight: 24 },
  connection: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.md,
    paddingHorizontal: AppTheme.space.xs,
  },
  host: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold },
});
