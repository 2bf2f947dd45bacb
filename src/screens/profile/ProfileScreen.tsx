import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton, type IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../hooks/useIsMounted';
import { breakableAddress } from '../../components/ltr';
import { PageHeader } from '../../components/PageHeader';
import { ApiConstants } from '../../core/ApiConstants';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import type { AppUser } from '../../models/AppUser';
import type { UserWallet } from '../../models/UserWallet';
import type { MainTabNavigation } from '../../navigation/routes';
import { AuthService } from '../../services/AuthService';
import { usePhoneMedia } from '../../services/usePhoneMedia';
import { hostOf } from './hostOf';
import { NotificationsCard } from './NotificationsCard';
import { ProfileTexts as T } from './profileTexts';

type Props = { user?: AppUser; wallet?: UserWallet; onWalletRefresh: () => Promise<void> };

/** The "حسابي" tab: who is signed in, the wallet, the phone's media files and the way out. */
export function ProfileScreen({ user, wallet, onWalletRefresh }: Props) {
  const navigation = useNavigation<MainTabNavigation>();
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const [auth] = useState(() => new AuthService());
  const media = usePhoneMedia();
  const { recount } = media;
  const localFileCount = media.count;

  // The tab stays built while others are shown, and works reach the phone meanwhile (a studio's
  // job, the watcher, a download): each return to it counts again.
  useEffect(() => navigation.addListener('focus', recount), [navigation, recount]);

  const _clearCache = async () => {
    const yes = await confirm({
      title: T.clearTitle,
      message: T.clearMessage,
      cancelText: T.cancel,
      confirmText: T.delete,
    });
    if (!yes) return;
    try {
      await media.clear();
    } catch {
      // A clean-up that stops half-way says nothing; the files it reached are gone.
      return;
    }
    // Dark text: white on the accent colour is hard to read.
    snackbar.show({
      message: T.cleared,
      color: AppTheme.accent,
      textColor: AppTheme.canvas,
      duration: 4000,
    });
  };

  const _logout = async () => {
    await auth.logout();
    if (!isMounted()) return;
    // The tabs live inside the root stack: the whole stack goes, so back leads nowhere.
    const root = navigation.getParent() ?? navigation;
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  const name = user?.fullName ? user.fullName : T.noName;
  const email = user?.email ? breakableAddress(user.email) : T.noEmail;

  return (
    <View testID="profile-screen" style={styles.screen}>
      <PageHeader title={T.header} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Card padding="page" gap="related">
          <View style={styles.userRow}>
            <View style={styles.avatar}>
              <MaterialIcons name="person" size={32} color={AppTheme.white} />
            </View>
            <View style={styles.userText}>
              <AppText testID="profile-name" preset="title">
                {name}
              </AppText>
              <AppText testID="profile-email" preset="label" tone="muted">
                {email}
              </AppText>
            </View>
          </View>
        </Card>

        <Card padding="page" gap="related">
          <View style={styles.titleRow}>
            <CardTitle icon="bolt" text={T.walletTitle} />
            <IconButton
              testID="profile-wallet-refresh"
              icon="refresh"
              label="تحديث"
              size={22}
              color={AppTheme.accent}
              backdrop={withOpacity(AppTheme.accent, 0.12)}
              onPress={() => void onWalletRefresh()}
            />
          </View>
          <AppText testID="profile-credits" preset="hero">
            {String(Math.trunc(wallet?.availableCredits ?? 0))}
          </AppText>
          <AppText preset="label" tone="muted">
            {T.walletHint}
          </AppText>
        </Card>

        <Card padding="page" gap="related">
          <CardTitle icon="sd-card" text={T.storageTitle} />
          <AppText testID="profile-storage-text" preset="label" tone="muted" style={styles.storageText}>
            {T.storageBefore + countText(localFileCount, Counted.savedMediaFiles) + T.storageAfter}
          </AppText>
          {localFileCount > 0 ? (
            <OutlinedButton
              testID="profile-clear-cache"
              icon="cleaning-services"
              text={T.clearButton}
              onPressed={() => void _clearCache()}
            />
          ) : null}
        </Card>

        <NotificationsCard />

        <View style={styles.connection} testID="profile-connection">
          <MaterialIcons name="verified-user" size={18} color={AppTheme.accent} />
          <AppText preset="label" tone="muted" style={styles.connectionText}>
            {T.connectedVia}
            <AppText weight="bold" tone="default">
              {hostOf(ApiConstants.serviceOrigin)}
            </AppText>
          </AppText>
        </View>

        <OutlinedButton
          testID="profile-logout"
          icon="logout"
          text={T.logout}
          onPressed={() => void _logout()}
        />
      </ScrollView>
    </View>
  );
}

function CardTitle({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.cardTitle}>
      <MaterialIcons name={icon} size={20} color={AppTheme.accent} />
      <AppText preset="button" style={styles.cardTitleText}>
        {text}
      </AppText>
    </View>
  );
}

function OutlinedButton(props: { testID: string; icon: IconName; text: string; onPressed: () => void }) {
  return <CustomButton {...props} variant="outlined" tone="error" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: {
    paddingHorizontal: AppTheme.space.section,
    paddingTop: AppTheme.space.inline,
    paddingBottom: AppTheme.step(8),
    gap: AppTheme.space.page,
  },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.page },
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
  userText: { flex: 1, gap: AppTheme.space.tight },
  // At a large text size the title wraps and the refresh button keeps its place in the card.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: AppTheme.space.inline,
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline, flexShrink: 1 },
  cardTitleText: { flexShrink: 1 },
  storageText: { lineHeight: 24 },
  connection: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    paddingHorizontal: AppTheme.space.tight,
  },
  connectionText: { flexShrink: 1 },
});
