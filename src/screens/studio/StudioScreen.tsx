import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { CreditChip } from '../../components/CreditChip';
import type { IconName } from '../../components/CustomButton';
import { useIsMounted } from '../../components/useIsMounted';
import { AppTheme, withOpacity, type Gradient } from '../../core/AppTheme';
import type { AppUser } from '../../models/AppUser';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { UserWallet } from '../../models/UserWallet';
import type { RootNavigation } from '../../navigation/routes';
import { MediaService } from '../../services/MediaService';
import { useTemplateCatalogue } from '../../services/queries/templates';
import { studioServiceRoutes } from './studioRoutes';
import { StudioTexts as T } from './studioTexts';
import { TemplateCard } from './TemplateCard';
import { TemplatePreviewSheet } from './TemplatePreviewSheet';

type Props = {
  /** Carried only; the hub shows nothing of it. */
  user?: AppUser;
  wallet?: UserWallet;
  onWalletRefresh: () => Promise<void>;
};

const logo = require('../../../assets/images/logo_icon.png');

export const CATEGORIES = [
  { key: 'all', label: T.categoryAll },
  { key: 'trend', label: T.categoryTrend },
  { key: 'cinematic', label: T.categoryCinematic },
  { key: 'action', label: T.categoryAction },
] as const;

const gradient = (from: string, to: string): Gradient => ({
  colors: [from, to],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
});
const GOLD = gradient('#F59E0B', '#B45309');
const INDIGO = gradient('#6366F1', '#4338CA');
const TEAL = gradient('#14B8A6', '#0F766E');

/** The home tab: the product's header, the three studios and the template catalogue. */
export function StudioScreen({ wallet, onWalletRefresh }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const [media] = useState(() => new MediaService());
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [refreshing, setRefreshing] = useState(false);
  const [previewed, setPreviewed] = useState<ProductionTemplate | undefined>();
  const { templates, isLoading, reload: _loadTemplates } = useTemplateCatalogue(media);

  const onRefresh = async () => {
    onWalletRefresh().catch(() => undefined);
    setRefreshing(true);
    await _loadTemplates();
    if (isMounted()) setRefreshing(false);
  };

  const _filteredTemplates =
    selectedCategory === 'all' ? templates : templates.filter((t) => t.category === selectedCategory);

  const openTemplate = (template: ProductionTemplate) => {
    navigation.push('TemplateDetail', { slug: template.slug });
  };

  const _previewTemplateVideo = (template: ProductionTemplate) => {
    if (template.previewVideoUrl === '') return;
    setPreviewed(template);
  };

  const _buildCategoryChip = (key: string, label: string) => (
    <ChoiceChip
      key={key}
      testID={`category-${key}`}
      label={label}
      selected={key === selectedCategory}
      onPress={() => setSelectedCategory(key)}
    />
  );

  const _buildServicePortal = (
    iconGradient: Gradient,
    icon: IconName,
    onTap: () => void,
    subtitle: string,
    title: string,
    testID: string,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [AppTheme.tokens.card, styles.portal, pressed && styles.pressed]}
    >
      <LinearGradient {...iconGradient} style={styles.portalIcon}>
        <MaterialIcons name={icon} size={24} color={AppTheme.white} />
      </LinearGradient>
      <View style={styles.portalTexts}>
        <Text style={styles.portalTitle}>{title}</Text>
        <Text style={styles.portalSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );

  const _buildTemplateCard = (template: ProductionTemplate) => (
    <TemplateCard
      key={template.slug || template.name}
      template={template}
      onPreview={() => _previewTemplateVideo(template)}
      onUse={() => openTemplate(template)}
    />
  );

  let catalogue;
  if (isLoading) {
    catalogue = (
      <View style={styles.loading}>
        <ActivityIndicator
          accessibilityLabel="جاري التحميل"
          testID="templates-loading"
          size="large"
          color={AppTheme.accent}
        />
      </View>
    );
  } else if (_filteredTemplates.length === 0) {
    catalogue = (
      <View style={styles.emptyBox} testID="templates-empty">
        <Text style={styles.emptyText}>{T.emptyCategory}</Text>
      </View>
    );
  } else {
    catalogue = <View style={styles.cards}>{_filteredTemplates.map(_buildTemplateCard)}</View>;
  }

  return (
    <View style={styles.screen} testID="studio-screen">
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <View style={styles.brand}>
          <Image accessibilityLabel="" source={logo} contentFit="cover" style={styles.topLogo} />
          <Text style={styles.brandName}>Zavi AI</Text>
        </View>
        <CreditChip credits={wallet?.availableCredits ?? 0} onTap={onWalletRefresh} />
      </View>

      <ScrollView
        testID="studio-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[AppTheme.accent]}
            tintColor={AppTheme.accent}
            progressBackgroundColor={AppTheme.surface}
          />
        }
      >
        <LinearGradient {...AppTheme.heroCardGradient} style={styles.hero}>
          <View style={styles.heroLogoGlow}>
            <Image accessibilityLabel="" source={logo} contentFit="cover" style={styles.heroLogo} />
          </View>
          <View style={styles.heroTexts}>
            <Text accessibilityRole="header" style={styles.heroTitle}>
              {T.heroTitle}
            </Text>
            <Text style={styles.heroSubtitle}>{T.heroSubtitle}</Text>
          </View>
        </LinearGradient>

        <Text accessibilityRole="header" style={styles.heading}>
          {T.servicesHeading}
        </Text>
        {_buildServicePortal(
          GOLD,
          'auto-awesome',
          () => navigation.push(studioServiceRoutes.adDesigner),
          T.adDesignerSubtitle,
          T.adDesignerTitle,
          'service-ad-designer',
        )}
        <View style={styles.portalRow}>
          <View style={styles.half}>
            {_buildServicePortal(
              INDIGO,
              'image',
              () => navigation.push(studioServiceRoutes.imageStudio),
              T.imageStudioSubtitle,
              T.imageStudioTitle,
              'service-image-studio',
            )}
          </View>
          <View style={styles.half}>
            {_buildServicePortal(
              TEAL,
              'movie-filter',
              () => navigation.push(studioServiceRoutes.referenceVideo),
              T.referenceVideoSubtitle,
              T.referenceVideoTitle,
              'service-reference-video',
            )}
          </View>
        </View>

        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={20} color={AppTheme.accent} />
          <Text style={styles.noticeText}>{T.notice}</Text>
        </View>

        <View style={styles.catalogueHeading}>
          <Text accessibilityRole="header" style={[styles.heading, styles.catalogueTitle]}>
            {T.catalogueHeading}
          </Text>
          <View style={styles.countPill}>
            <Text style={styles.countText} testID="templates-count">
              {_filteredTemplates.length}
              {T.readyTemplatesSuffix}
            </Text>
          </View>
        </View>

        <ChoiceGroup scroll label={T.catalogueHeading}>
          {CATEGORIES.map((c) => _buildCategoryChip(c.key, c.label))}
        </ChoiceGroup>

        {catalogue}
        <View style={styles.bottomSpace} />
      </ScrollView>

      <TemplatePreviewSheet
        template={previewed}
        onClose={() => setPreviewed(undefined)}
        onUse={(template) => {
          setPreviewed(undefined);
          openTemplate(template);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppTheme.space.page,
    paddingBottom: AppTheme.space.lg,
    backgroundColor: AppTheme.background,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  topLogo: { width: 36, height: 36, borderRadius: AppTheme.radius.sm },
  brandName: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.headline,
    lineHeight: 28,
  },
  content: { paddingHorizontal: AppTheme.space.page, paddingTop: AppTheme.space.sm, gap: AppTheme.space.xxl },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xxl,
    padding: 18,
    borderRadius: AppTheme.radius.dialog,
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.45),
  },
  heroLogoGlow: {
    borderRadius: AppTheme.radius.sheet,
    boxShadow: `0px 0px 22px ${withOpacity(AppTheme.accent, 0.45)}`,
  },
  heroLogo: { width: 64, height: 64, borderRadius: AppTheme.radius.card },
  heroTexts: { flex: 1, gap: AppTheme.space.sm },
  heroTitle: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.title,
    lineHeight: 27,
  },
  heroSubtitle: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  heading: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.subtitle,
    lineHeight: 26,
  },
  portal: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.xl, padding: AppTheme.space.xxl },
  pressed: { opacity: 0.88 },
  portalIcon: {
    width: 46,
    height: 46,
    borderRadius: AppTheme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  portalTexts: { flex: 1, gap: 3 },
  portalTitle: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 23,
  },
  portalSubtitle: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
  portalRow: { flexDirection: 'row', gap: AppTheme.space.xl },
  half: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.lg,
    padding: AppTheme.space.xxl,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accent, 0.35),
    backgroundColor: withOpacity(AppTheme.accent, 0.08),
  },
  noticeText: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 21,
  },
  catalogueHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.lg,
    marginTop: AppTheme.space.xs,
  },
  catalogueTitle: { flex: 1 },
  countPill: {
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.md,
    backgroundColor: withOpacity(AppTheme.primary, 0.22),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.primary, 0.55),
  },
  countText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  loading: { paddingVertical: 40, alignItems: 'center' },
  emptyBox: {
    ...AppTheme.tokens.card,
    paddingVertical: 32,
    paddingHorizontal: AppTheme.space.page,
    alignItems: 'center',
  },
  emptyText: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
    textAlign: 'center',
  },
  cards: { gap: AppTheme.space.page },
  bottomSpace: { height: 28 },
});
