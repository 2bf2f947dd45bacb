import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { CreditChip } from '../../components/CreditChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { Dropdown } from '../../components/Dropdown';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { keepTogether, ltr } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme } from '../../theme/AppTheme';
import type { RootStackParamList } from '../../navigation/routes';
import type { AdSelectionName } from './adFormState';
import {
  aspectRatioOptions,
  audienceOptions,
  ctaOptions,
  currencyOptions,
  dialectOptions,
  marketOptions,
  occasionOptions,
  visualStyleOptions,
  type AdOptionTable,
} from './adOptions';
import { AdTextField, type AdFieldHandle } from './AdTextField';
import { MediaPickerTile } from './MediaPickerTile';
import { useAdDesigner } from './useAdDesigner';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AdDesigner'>;

// The targeting drop-downs of the advanced section, in the order they show.
const targetingDropdowns: readonly {
  name: AdSelectionName;
  options: AdOptionTable;
  label: string;
  testID: string;
}[] = [
  { name: 'occasion', options: occasionOptions, label: 'المناسبة أو الموسم', testID: 'ad-occasion' },
  { name: 'targetMarket', options: marketOptions, label: 'السوق والجمهور المستهدف', testID: 'ad-market' },
  { name: 'dialect', options: dialectOptions, label: 'اللهجة الإعلانية المفضلة', testID: 'ad-dialect' },
  { name: 'targetAudience', options: audienceOptions, label: 'الفئة المستهدفة', testID: 'ad-audience' },
  { name: 'ctaType', options: ctaOptions, label: 'عبارة الحث على اتخاذ إجراء (CTA)', testID: 'ad-cta' },
];

/** The ad form: business data, targeting, two pictures and a live price, then off to processing. */
export function AdDesignerScreen() {
  const navigation = useNavigation<Navigation>();
  const businessNameField = useRef<AdFieldHandle>(null);
  const offerDetailsField = useRef<AdFieldHandle>(null);
  const {
    form,
    holders,
    availableCredits,
    onWalletRefresh,
    creditsRequired,
    totalEstimatedUsd,
    onSelect,
    onMultiProduct,
    pickProductImage: _pickProductImage,
    pickLogo: _pickLogo,
    clearProduct,
    clearLogo,
    toggleAdvanced,
    startGeneration: _startGeneration,
  } = useAdDesigner((missing) => {
    // The message says what is missing; the form takes the customer to it.
    if (missing === 'businessNameController') businessNameField.current?.demand();
    if (missing === 'offerDetailsController') offerDetailsField.current?.demand();
  });

  // Both price rows hold the currency; only its share of the row differs.
  const currencyDropdown = (width: ViewStyle) => (
    <Dropdown
      options={currencyOptions}
      label="العملة"
      onChange={(key) => onSelect('currency', key)}
      value={form.currency}
      testID="ad-currency"
      style={width}
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="ad-designer-screen">
      <PageHeader
        insetTop={false}
        title="مصمم الإعلانات التجاري الذكي"
        action={{ onPress: () => navigation.goBack(), label: 'رجوع', testID: 'ad-designer-back' }}
        end={<CreditChip credits={availableCredits} onTap={() => void onWalletRefresh()} />}
      />

      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID="ad-designer-scroll"
      >
        <Card tone="accent" padding="related" testID="ad-pricing-badge" style={styles.badge}>
          <MaterialIcons name="verified" size={26} color={AppTheme.accent} />
          <View style={styles.flex}>
            <View style={styles.badgeRow}>
              <AppText weight="bold">التسعير الذكي المعتمد</AppText>
              <AppText weight="extraBold" tone="accent" testID="ad-pricing-figure">
                {keepTogether(
                  `${countText(creditsRequired, Counted.credits)} (${ltr(`$${totalEstimatedUsd.toFixed(2)}`)})`,
                )}
              </AppText>
            </View>
            {/* The figure is the estimate's: a fixed "10" stood beside an estimate of 1 or 2. */}
            <AppText preset="small" tone="muted" style={styles.badgeLine}>
              {keepTogether(
                `تكلفة ثابتة معتمدة (${countText(creditsRequired, Counted.credits)}) لتوليد وتصميم الإعلان الذكي بدقة واحترافية عالية`,
              )}
            </AppText>
          </View>
        </Card>

        <SectionCard>
          <View style={styles.cardHead}>
            <MaterialIcons name="storefront" size={22} color={AppTheme.accent} />
            <AppText accessibilityRole="header" preset="button">
              البيانات الأساسية للإعلان
            </AppText>
          </View>
          <View style={styles.divider} />

          <AdTextField
            holder={holders.businessNameController}
            ref={businessNameField}
            hint="مثال: مناحل الشفاء"
            icon="business"
            label="اسم النشاط التجاري أو البراند *"
            testID="ad-business-name"
          />
          <AdTextField
            holder={holders.offerDetailsController}
            ref={offerDetailsField}
            hint="مثال: عسل سدر طبيعي 100% مع ضمان استرجاع / خصم 30% على صيانة الشاشات"
            icon="campaign"
            label="وصف العرض أو تفاصيل الخدمة *"
            maxLines={3}
            testID="ad-offer-details"
          />
          <Dropdown
            options={visualStyleOptions}
            label="النمط الإخراجي البصري"
            onChange={(key) => onSelect('visualStyle', key)}
            value={form.visualStyle}
            testID="ad-visual-style"
          />
          <Dropdown
            options={aspectRatioOptions}
            label="مقاس ومنصة العرض"
            onChange={(key) => onSelect('aspectRatio', key)}
            value={form.aspectRatio}
            testID="ad-aspect-ratio"
          />

          <ToggleSwitch
            boxed
            testID="ad-multi-product"
            value={form.isMultiProduct}
            onValueChange={onMultiProduct}
            title="إعلان لتشكيلة منتجات مختلفة للشركة (وليس منتجاً واحداً)"
            subtitle="تطبيق نسبة خصم ثابتة موحدة دون إلزام بسعر منتج فردي أو صورة منتج"
          />

          {form.isMultiProduct ? (
            <View style={styles.row}>
              <AdTextField
                holder={holders.discountController}
                hint="30"
                icon="percent"
                label="نسبة الخصم % على جميع المنتجات *"
                keyboardType="number"
                testID="ad-discount"
                style={styles.threeFifths}
              />
              {currencyDropdown(styles.currency)}
            </View>
          ) : (
            <>
              <View style={styles.row}>
                <AdTextField
                  holder={holders.currentPriceController}
                  hint="150"
                  icon="sell"
                  label="السعر الحالي (اختياري)"
                  keyboardType="number"
                  testID="ad-current-price"
                  style={styles.half}
                />
                {currencyDropdown(styles.currency)}
              </View>
              <View style={styles.row}>
                <AdTextField
                  holder={holders.originalPriceController}
                  hint="220"
                  icon="money-off"
                  label="السعر قبل الخصم"
                  keyboardType="number"
                  testID="ad-original-price"
                  style={styles.half}
                />
                <AdTextField
                  holder={holders.discountController}
                  hint="30"
                  icon="percent"
                  label="الخصم %"
                  keyboardType="number"
                  testID="ad-discount"
                  style={styles.half}
                />
              </View>
            </>
          )}

          <AdTextField
            holder={holders.phoneController}
            hint={ltr('+966 50 123 4567')}
            icon="phone"
            label="رقم الهاتف أو الواتساب للتواصل"
            keyboardType="phone"
            testID="ad-phone"
          />
        </SectionCard>

        <View style={styles.accordion}>
          <Pressable
            style={styles.accordionHead}
            onPress={toggleAdvanced}
            accessibilityRole="button"
            aria-expanded={form.isAdvancedExpanded}
            testID="ad-advanced"
          >
            <MaterialIcons name="tune" size={22} color={AppTheme.accent} />
            <View style={styles.flex}>
              <AppText accessibilityRole="header" preset="button">
                خيارات استهداف متقدمة وصور ومرفقات
              </AppText>
              <AppText preset="small" tone="muted">
                المناسبة، الجمهور، اللهجة، صورة المنتج والشعار
              </AppText>
            </View>
            <MaterialIcons
              name={form.isAdvancedExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
              size={24}
              color={AppTheme.mutedText}
            />
          </Pressable>

          {form.isAdvancedExpanded ? (
            <View style={styles.accordionBody}>
              <View style={styles.tiles}>
                <MediaPickerTile
                  file={form.productImage}
                  icon="inventory-2"
                  onClear={clearProduct}
                  onPick={() => void _pickProductImage()}
                  label="صورة المنتج"
                  testID="ad-product-image"
                />
                <MediaPickerTile
                  file={form.logoImage}
                  icon="shield"
                  onClear={clearLogo}
                  onPick={() => void _pickLogo()}
                  label="شعار البراند"
                  testID="ad-logo"
                />
              </View>
              {targetingDropdowns.map(({ name, options, label, testID }) => (
                <Dropdown
                  key={name}
                  options={options}
                  label={label}
                  onChange={(key) => onSelect(name, key)}
                  value={form[name]}
                  testID={testID}
                />
              ))}
              <View style={styles.divider} />
              <View style={styles.row}>
                <AdTextField
                  holder={holders.cityController}
                  hint="الرياض، صنعاء، دبي..."
                  icon="location-city"
                  label="المدينة (اختياري)"
                  testID="ad-city"
                  style={styles.wideHalf}
                />
                <AdTextField
                  holder={holders.addressController}
                  hint="حي، شارع..."
                  icon="place"
                  label="العنوان التفصيلي (اختياري)"
                  testID="ad-address"
                  style={styles.wideHalf}
                />
              </View>
              <AdTextField
                holder={holders.offerDurationController}
                hint="مثال: لمدة 3 أيام"
                icon="calendar-today"
                label="مدة العرض أو تاريخ انتهائه (اختياري)"
                testID="ad-offer-duration"
              />
              {/* Handles and page names are read left to right, each on a full line. */}
              <AdTextField
                holder={holders.instagramController}
                handle
                hint="username"
                icon="camera-alt"
                label="إنستغرام (IG)"
                testID="ad-instagram"
              />
              <AdTextField
                holder={holders.facebookController}
                hint="page_name"
                icon="facebook"
                label="فيسبوك (FB)"
                testID="ad-facebook"
                latin
              />
              <AdTextField
                holder={holders.tiktokController}
                handle
                hint="tiktok"
                icon="music-note"
                label="تيك توك"
                testID="ad-tiktok"
              />
              <AdTextField
                holder={holders.notesController}
                hint="أي تفاصيل أو رغبات خاصة بالعميل للتصميم..."
                icon="edit-note"
                label="ملاحظات وطلبات إضافية حرة (اختياري)"
                maxLines={2}
                testID="ad-notes"
              />
            </View>
          ) : null}
        </View>

        <CustomButton
          testID="ad-generate"
          variant="filled"
          tone="primary"
          icon="auto-awesome"
          isLoading={form.isSubmitting}
          text={
            form.isSubmitting
              ? 'جارٍ التجهيز والانتقال للمعالجة...'
              : `توليد وتصميم الإعلان الذكي (${countText(creditsRequired, Counted.credits)})`
          }
          onPressed={_startGeneration}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card padding="page" gap="related">
      {children}
    </Card>
  );
}

// On a narrow phone the fields of a row stack, each on a full line, rather than leave a drop-down
// too little room for its value: a row's fields share a line only where each gets its basis.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1, minWidth: 0 },
  half: { flexGrow: 1, flexBasis: 140, minWidth: 0 },
  threeFifths: { flexGrow: 3, flexBasis: 150, minWidth: 0 },
  currency: { flexGrow: 2, flexBasis: 176, minWidth: 0 },
  wideHalf: { flexGrow: 1, flexBasis: 180, minWidth: 0 },
  body: { padding: AppTheme.space.page, gap: AppTheme.space.page, paddingBottom: 40 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
  badgeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: AppTheme.space.inline,
  },
  badgeLine: { marginTop: AppTheme.space.tight },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
  divider: { height: 1, backgroundColor: AppTheme.border },
  // Fields of a row line up at the bottom, whatever the length of their labels.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: AppTheme.space.inline,
    rowGap: AppTheme.space.related,
    alignItems: 'flex-end',
  },
  // The two picture tiles keep one height, picked or not.
  tiles: { flexDirection: 'row', gap: AppTheme.space.inline },
  accordion: { ...AppTheme.tokens.card, overflow: 'hidden' },
  accordionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    padding: AppTheme.space.page,
  },
  accordionBody: {
    paddingHorizontal: AppTheme.space.page,
    paddingBottom: AppTheme.space.page,
    gap: AppTheme.space.related,
  },
});
