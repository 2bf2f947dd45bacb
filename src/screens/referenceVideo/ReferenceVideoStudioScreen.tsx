import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { CreditChip } from '../../components/CreditChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { keepTogether } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { FacePhotoArea } from './FacePhotoArea';
import { PlanAndCostCard } from './PlanAndCostCard';
import { PromptBox } from './PromptBox';
import { ReferenceCard } from './ReferenceCard';
import { isArabic, isUploadingPhoto } from './referenceVideoForm';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';
import { ScopeOptions } from './ScopeOptions';
import { SettingsCard } from './SettingsCard';
import { useReferenceVideoStudio } from './useReferenceVideoStudio';

export type ReferenceVideoStudioScreenProps = {
  /** Given when the studio is opened as a page above the tabs. */
  onBack?: () => void;
};

/** A video in which the person of one face photo performs the motion of a reference video. */
export function ReferenceVideoStudioScreen({ onBack }: ReferenceVideoStudioScreenProps) {
  const insets = useSafeAreaInsets();
  const {
    form,
    dispatch,
    prompt,
    setPrompt,
    templates,
    availableCredits,
    onWalletRefresh,
    canAfford,
    uploading,
    isSubmitting,
    pickReferenceVideo: _pickReferenceVideo,
    pickCharacterPhoto: _pickCharacterPhoto,
    optimizePrompt: _optimizePromptDirectly,
    analyzePlan: _analyzePlan,
    submitGeneration: _submitGeneration,
  } = useReferenceVideoStudio();

  const section = (index: number, content: ReactNode) => (
    <View style={styles.section} testID={`rv-section-${index + 1}`}>
      <View>
        <AppText accessibilityRole="header" preset="button">
          {T.sections[index].title}
        </AppText>
        <AppText preset="small" tone="muted">
          {T.sections[index].subtitle}
        </AppText>
      </View>
      {content}
    </View>
  );

  return (
    <View style={styles.screen} testID="reference-video-studio">
      <PageHeader
        title={keepTogether(T.appBarTitle)}
        action={onBack ? { onPress: onBack, label: 'رجوع', testID: 'rv-back' } : undefined}
        end={<CreditChip credits={availableCredits} onTap={() => void onWalletRefresh()} />}
      />

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: 28 + insets.bottom }]}
      >
        <LinearGradient {...AppTheme.heroCardGradient} style={styles.serviceCard}>
          <LinearGradient {...AppTheme.primaryGradient} style={styles.serviceIcon}>
            <MaterialIcons name="videocam" size={26} color={AppTheme.white} />
          </LinearGradient>
          <View style={styles.flex}>
            <AppText accessibilityRole="header" preset="button" weight="extraBold">
              {keepTogether(T.serviceTitle)}
            </AppText>
            <AppText preset="small" tone="muted">
              {T.serviceLine}
            </AppText>
          </View>
        </LinearGradient>

        {section(
          0,
          <ReferenceCard
            isUploadingVideo={form.isUploadingVideo}
            referenceVideoFile={form.referenceVideoFile}
            selectedTemplate={form.selectedTemplate}
            durationSeconds={form.durationSeconds}
            templates={templates}
            onPickVideo={_pickReferenceVideo}
            onSelectTemplate={(template) => dispatch({ type: 'templateSelected', template })}
            onClearTemplate={() => dispatch({ type: 'templateCleared' })}
          />,
        )}
        {section(
          1,
          <FacePhotoArea
            isUploadingPhoto={isUploadingPhoto(form)}
            characterPhoto={form.characterPhoto}
            onPick={_pickCharacterPhoto}
          />,
        )}
        {section(
          2,
          <ScopeOptions
            label={T.sections[2].title}
            replacementScope={form.replacementScope}
            onChoose={(scope) => dispatch({ type: 'scopeChosen', scope })}
          />,
        )}
        {section(
          3,
          <PromptBox
            text={prompt}
            onChangeText={setPrompt}
            isArabic={isArabic(prompt)}
            optimizeNote={form.optimizeNote}
            isOptimizing={form.isOptimizing}
            onOptimize={_optimizePromptDirectly}
          />,
        )}
        {section(
          4,
          <SettingsCard
            resolution={form.resolution}
            remuxAudio={form.remuxAudio}
            onResolution={(resolution) => dispatch({ type: 'resolutionChosen', resolution })}
            onRemuxAudio={(value) => dispatch({ type: 'remuxAudioSet', value })}
          />,
        )}

        <PlanAndCostCard
          canAfford={canAfford}
          balanceKnown={availableCredits !== undefined}
          estimatedCredits={form.estimatedCredits}
          plan={form.plan}
          isAnalyzing={form.isAnalyzing}
          onAnalyze={_analyzePlan}
        />

        <CustomButton
          testID="rv-start"
          icon="movie"
          text={
            canAfford
              ? `${T.startPrefix}${countText(form.estimatedCredits, Counted.credits)})`
              : T.notEnoughCredits
          }
          onPressed={canAfford && !uploading ? _submitGeneration : undefined}
          isLoading={isSubmitting}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: AppTheme.space.page, paddingTop: AppTheme.space.inline, gap: 18 },
  serviceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    padding: AppTheme.space.page,
    borderRadius: AppTheme.radius.sheet,
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.4),
  },
  serviceIcon: {
    width: 50,
    height: 50,
    borderRadius: AppTheme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: AppTheme.space.inline },
});
