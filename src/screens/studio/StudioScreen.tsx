import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { CreditChip } from '../../components/CreditChip';
import type { IconName } from '../../components/CustomButton';
import { keepTogether } from '../../components/ltr';
import { PageHeader } from '../../components/PageHeader';
import { Spinner } from '../../components/Spinner';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity, type Gradient } from '../../theme/AppTheme';
import type { AppUser } from '../../models/AppUser';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { UserWallet } from '../../models/UserWallet';
import type { RootNavigation } from '../../navigation/routes';
import { MediaService } from '../../services/MediaService';
import { useTemplateCatalogue } from '../../services/queries/templates';
import { templateAddress } from '../templateDetail/templateAddress';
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
const GOLD = gradient(AppTheme.warning, '#B45309');
const INDIGO = gradient('#6366F1', '#4338CA');
const TEAL = gradient('#14B8A6', '#0F766E');

/** The home tab: the product's header, the three studios and the template catalogue. */
export function StudioScreen({ wallet, onWalletRefresh }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const [media] = useState(() => new MediaService());
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [refreshing, setRefreshing] = useState(false);
  const [previewed, setPreviewed] = useState<ProductionTemplate | undefined>();
  const { templates, isLoading, reload: _loadTemplates } = useTemplateCatalogue(media);

  const onRefresh = async () => {
    onWalletRefresh().catch(() => undefined);
    setRefreshing(true);
    try {
      await _loadTemplates();
    } finally {
      setRefreshing(false);
    }
  };

  const _filteredTemplates =
    selectedCategory === 'all' ? templates : templates.filter((t) => t.category === selectedCategory);

  const openTemplate = (template: ProductionTemplate) => {
    navigation.push('TemplateDetail', { slug: templateAddress(template, templates) });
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
    half = false,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      // A half card stands its icon above the words, which then have the card's whole width.
      style={({ pressed }) => [
        AppTheme.tokens.card,
        styles.portal,
        half && styles.halfPortal,
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient {...iconGradient} style={styles.portalIcon}>
        <MaterialIcons name={icon} size={24} color={AppTheme.white} />
      </LinearGradient>
      <View style={[styles.portalTexts, half && styles.halfTexts]}>
        <AppText weight="bold">{title}</AppText>
        <AppText preset="micro" tone="muted">
          {keepTogether(subtitle)}
        </AppText>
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
    catalogue = <Spinner testID="templates-loading" size="large" style={styles.loading} />;
  } else if (_filteredTemplates.length === 0) {
    catalogue = (
      <Card testID="templates-empty" style={styles.emptyBox}>
        <AppText preset="label" weight="medium" tone="muted" align="center">
          {T.emptyCategory}
        </AppText>
      </Card>
    );
  } else {
    catalogue = <View style={styles.cards}>{_filteredTemplates.map(_buildTemplateCard)}</View>;
  }

  return (
    <View style={styles.screen} testID="studio-screen">
      <PageHeader
        title={T.brandName}
        start={<Image accessibilityLabel="" source={logo} contentFit="cover" style={styles.topLogo} />}
        end={<CreditChip credits={wallet?.availableCredits ?? 0} onTap={onWalletRefresh} />}
      />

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
            <AppText accessibilityRole="header" preset="title">
              {T.heroTitle}
            </AppText>
            <AppText preset="small" weight="medium" tone="accent">
              {T.heroSubtitle}
            </AppText>
          </View>
        </LinearGradient>

        <AppText accessibilityRole="header" preset="subtitle">
          {T.servicesHeading}
        </AppText>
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
              // The one image studio is the "صور" tab, with what was typed there: no second draft.
              () => navigation.navigate('MainNavigation', { screen: 'ImageStudio' }),
              T.imageStudioSubtitle,
              T.imageStudioTitle,
              'service-image-studio',
              true,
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
              true,
            )}
          </View>
        </View>

        <Card tone="accent" padding="page" style={styles.notice}>
          <MaterialIcons name="info-outline" size={20} color={AppTheme.accent} />
          <AppText preset="small" tone="muted" style={styles.noticeText}>
            {T.notice}
          </AppText>
        </Card>

        <View style={styles.catalogueHeading}>
          <AppText accessibilityRole="header" preset="subtitle" style={styles.catalogueTitle}>
            {T.catalogueHeading}
          </AppText>
          <Badge
            testID="templates-count"
            tone="primary"
            text={countText(_filteredTemplates.length, Counted.readyTemplates)}
          />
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
  topLogo: { width: 36, height: 36, borderRadius: AppTheme.radius.sm },
  content: {
    paddingHorizontal: AppTheme.space.page,
    paddingTop: AppTheme.space.inline,
    gap: AppTheme.space.page,
  },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.page,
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
  heroTexts: { flex: 1, gap: AppTheme.space.inline },
  portal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    padding: AppTheme.space.page,
  },
  halfPortal: { flex: 1, flexDirection: 'column', alignItems: 'stretch' },
  pressed: { opacity: 0.88 },
  portalIcon: {
    width: 46,
    height: 46,
    borderRadius: AppTheme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  portalTexts: { flex: 1, gap: 3 },
  halfTexts: { flex: 0 },
  portalRow: { flexDirection: 'row', gap: AppTheme.space.related },
  half: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.related },
  noticeText: { flex: 1 },
  catalogueHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    marginTop: AppTheme.space.tight,
  },
  catalogueTitle: { flex: 1 },
  loading: { paddingVertical: 40, alignItems: 'center' },
  emptyBox: { paddingVertical: 32, alignItems: 'center' },
  cards: { gap: AppTheme.space.page },
  bottomSpace: { height: 28 },
});
