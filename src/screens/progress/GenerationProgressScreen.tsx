import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../components/useIsMounted';
import { ShareButton } from '../../components/ShareButton';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { ApiConstants } from '../../core/ApiConstants';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import { isImageInPolledAddress } from '../../models/jobVocabulary';
import type { SharedFile } from '../../platform/share.types';
import { AuthMessages } from '../../services/AuthService';
import { LocalWorks } from '../../services/LocalWorks';
import { MediaService } from '../../services/MediaService';
import type { JobRun, Kept } from './followJob';
import { ProgressTexts as T } from './progressTexts';
import { useJobRun } from './useJobRun';
import { isBackAction } from '../../navigation/isBackAction';
import type { RootNavigation } from '../../navigation/routes';

type Props = {
  jobId: string;
  title: string;
  isImage: boolean;
  onWalletRefresh: () => Promise<void>;
  /** The backend refused the session while polling; the job is handed to the watcher. */
  onSessionEnded?: () => void;
};

/** Minutes and seconds, each at least two digits; minutes are not wrapped at 60. */
export function _formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The image texts and look: asked for by the studio, or what the job or its file turned out to be. */
function _isMediaImage(isImage: boolean, run: JobRun): boolean {
  if (isImage) return true;
  if (run.phase === 'stopped' || run.phase === 'sessionEnded') return false;
  if (run.lastStatus?.isImage === true) return true;
  return run.phase === 'done' && isImageInPolledAddress(run.resultPath);
}

/** Follows one job on the server until its work is on the phone, or says why it stopped. */
export function GenerationProgressScreen({ jobId, title, isImage, onWalletRefresh, onSessionEnded }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  const { run, elapsedSeconds } = useJobRun(jobId, title, onWalletRefresh, onSessionEnded);
  const [media] = useState(() => new MediaService());
  const isMediaImage = _isMediaImage(isImage, run);

  const view: 'stop' | 'result' | 'processing' =
    run.phase === 'stopped' || run.phase === 'sessionEnded'
      ? 'stop'
      : run.phase === 'done'
        ? 'result'
        : 'processing';

  // Set once leaving is decided (the background button, a yes), so the guard lets that close through.
  const leaving = useRef(false);
  const guarded = view === 'processing';

  // While the job runs, going back asks first.
  useEffect(() => {
    if (!guarded) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      if (leaving.current || !isBackAction(action.type)) return;
      event.preventDefault();
      void confirm({
        title: T.leaveTitle,
        message: T.leaveMessage,
        confirmText: T.leave,
        cancelText: T.stay,
      }).then((yes) => {
        if (!yes || !isMounted()) return;
        leaving.current = true;
        navigation.dispatch(action);
      });
    });
  }, [guarded, navigation, confirm, isMounted]);

  const close = () => navigation.goBack();

  const continueInBackground = () => {
    snackbar.showSuccess(T.backgroundMessage, undefined, { duration: 4000, outlivesScreen: true });
    leaving.current = true;
    close();
  };

  const headerTitle =
    view === 'result' ? (isMediaImage ? T.headerImageDone : T.headerVideoDone) : T.headerWorking;

  return (
    <View style={styles.screen} testID="generation-progress-screen">
      <PageHeader
        title={headerTitle}
        action={
          view !== 'processing' ? { onPressed: close, label: 'رجوع', testID: 'progress-back' } : undefined
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}>
        {run.phase === 'stopped' || run.phase === 'sessionEnded' ? (
          <StopView
            message={run.phase === 'stopped' ? run.message : AuthMessages.sessionEnded}
            onClose={close}
          />
        ) : run.phase === 'done' ? (
          <ResultView
            path={run.resultPath}
            kept={run.kept}
            isImage={isMediaImage}
            onClose={close}
            fileToShare={() => {
              const isRemote = run.resultPath.startsWith('http');
              return media.fileForSharing({
                localPath: isRemote ? undefined : run.resultPath,
                url: isRemote ? run.resultPath : '',
                jobId: run.lastStatus.requestId || run.lastStatus.id || jobId,
                title,
                extension: isMediaImage ? '.jpg' : '.mp4',
                mediaType: isMediaImage ? 'image' : 'video',
              });
            }}
          />
        ) : (
          <ProcessingView
            isImage={isMediaImage}
            elapsedSeconds={elapsedSeconds}
            generationDone={run.lastStatus?.isCompleted === true}
            onBackground={continueInBackground}
          />
        )}
      </ScrollView>
    </View>
  );
}

function ProcessingView({
  isImage,
  elapsedSeconds,
  generationDone,
  onBackground,
}: {
  isImage: boolean;
  elapsedSeconds: number;
  generationDone: boolean;
  onBackground: () => void;
}) {
  const tip = T.tips[Math.floor(elapsedSeconds / 10) % T.tips.length];
  return (
    <View style={styles.processing} testID="progress-processing">
      <View style={styles.spinnerBadge}>
        <ActivityIndicator accessibilityLabel="جاري التحميل" size="large" color={AppTheme.accent} />
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        {isImage ? T.headingImage : T.headingVideo}
      </Text>
      <Text style={styles.subLine}>{isImage ? T.subImage : T.subVideo}</Text>
      <View style={styles.timerChip}>
        <MaterialIcons name="timer" size={16} color={AppTheme.accent} />
        <Text style={styles.timerText} testID="progress-elapsed">
          {T.elapsedPrefix + _formatDuration(elapsedSeconds)}
        </Text>
      </View>
      <View style={styles.steps}>
        {_buildStepItem(true, T.stepInputs, false)}
        {_buildStepItem(generationDone, isImage ? T.stepImage : T.stepVideo, !generationDone)}
      </View>
      <View style={styles.tipBox}>
        <MaterialIcons name="lightbulb-outline" size={20} color={AppTheme.accent} />
        <Text style={styles.tipText} testID="progress-tip">
          {tip}
        </Text>
      </View>
      <CustomButton
        testID="progress-background"
        variant="outlined"
        text={T.backgroundButton}
        onPressed={onBackground}
      />
    </View>
  );
}

/** A step row: done (check, white), running (spinner, accent) or waiting (empty circle, muted). */
function _buildStepItem(done: boolean, label: string, isLoading: boolean) {
  const look = done ? 'done' : isLoading ? 'running' : 'waiting';
  return (
    <View style={styles.stepRow} testID={`progress-step-${look}`}>
      {done ? (
        <MaterialIcons name="check-circle" size={22} color={AppTheme.success} />
      ) : isLoading ? (
        <View style={styles.stepIcon}>
          <ActivityIndicator accessibilityLabel="جاري التحميل" size="small" color={AppTheme.accent} />
        </View>
      ) : (
        <MaterialIcons name="radio-button-unchecked" size={22} color={AppTheme.mutedText} />
      )}
      <Text
        style={[
          styles.stepLabel,
          { color: done ? AppTheme.white : isLoading ? AppTheme.accent : AppTheme.mutedText },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/** What the finished view says of the work: saved, its file alone, or not on the phone and why. */
function keptText(kept: Kept, isImage: boolean): { text: string; reason?: string; whole: boolean } {
  if (kept.what === 'work') return { text: isImage ? T.savedImage : T.savedVideo, whole: true };
  if (kept.what === 'fileOnly') {
    return { text: isImage ? T.notRecordedImage : T.notRecordedVideo, whole: false };
  }
  return {
    text: isImage ? T.notSavedImage : T.notSavedVideo,
    // Only a full storage is the customer's to mend; a failed fetch is mended from the gallery.
    reason: kept.storage ? kept.reason : undefined,
    whole: false,
  };
}

function ResultView({
  path,
  kept,
  isImage,
  onClose,
  fileToShare,
}: {
  path: string;
  kept: Kept;
  isImage: boolean;
  onClose: () => void;
  fileToShare: () => Promise<SharedFile>;
}) {
  const isRemote = path.startsWith('http');
  const said = keptText(kept, isImage);
  const tone = said.whole ? AppTheme.success : AppTheme.warning;
  return (
    <View style={styles.result} testID="progress-result">
      {isImage ? (
        <ResultImage path={path} />
      ) : (
        <VideoPreviewPlayer localPath={isRemote ? undefined : path} videoUrl={isRemote ? path : undefined} />
      )}
      <View
        style={[
          styles.successBadge,
          { backgroundColor: withOpacity(tone, 0.12), borderColor: withOpacity(tone, 0.4) },
        ]}
        testID={said.whole ? 'progress-saved' : 'progress-not-saved'}
      >
        <MaterialIcons name={said.whole ? 'check-circle' : 'warning-amber'} size={20} color={tone} />
        <View style={styles.keptLines}>
          <Text style={[styles.successText, { color: tone }]}>{said.text}</Text>
          {said.reason ? <Text style={styles.keptReason}>{said.reason}</Text> : null}
        </View>
      </View>
      <CustomButton text={T.backToStudio} icon="done-all" onPressed={onClose} testID="progress-done" />
      <ShareButton
        testID="progress-share"
        mimeType={isImage ? 'image/jpeg' : 'video/mp4'}
        prepare={fileToShare}
      />
    </View>
  );
}

/** The picture from the network, from the phone, or from the service origin when not on the phone. */
function ResultImage({ path }: { path: string }) {
  const isMounted = useIsMounted();
  const [uri, setUri] = useState<string | undefined>(() => (path.startsWith('http') ? path : undefined));

  useEffect(() => {
    if (path.startsWith('http')) return;
    void LocalWorks.displayUriOf(path).then((local) => {
      if (!isMounted()) return;
      if (local) setUri(local);
      else setUri(path.startsWith('/') ? ApiConstants.serviceOrigin + path : path);
    });
  }, [path, isMounted]);

  return (
    <View style={styles.imageFrame} testID="progress-image">
      {uri ? (
        <Image
          accessibilityLabel="الصورة الناتجة"
          source={{ uri }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          testID="progress-image-view"
        />
      ) : null}
    </View>
  );
}

function StopView({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <View style={styles.stop} testID="progress-stop">
      <View style={styles.stopIcon}>
        <MaterialIcons name="error-outline" size={46} color={AppTheme.error} />
      </View>
      <Text style={styles.stopText} testID="progress-stop-message">
        {message}
      </Text>
      <CustomButton text={T.backToStudio} icon="arrow-forward" onPressed={onClose} testID="progress-done" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: { flexGrow: 1, paddingHorizontal: AppTheme.space.section, paddingTop: AppTheme.space.xl },

  processing: { alignItems: 'center', gap: AppTheme.space.xxl, paddingTop: 18 },
  spinnerBadge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.primary, 0.14),
    borderWidth: 1.4,
    borderColor: withOpacity(AppTheme.accent, 0.4),
    marginBottom: AppTheme.space.sm,
  },
  heading: {
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.headline,
    lineHeight: 30,
    color: AppTheme.white,
    textAlign: 'center',
  },
  subLine: {
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.body,
    lineHeight: 23,
    color: AppTheme.mutedText,
    textAlign: 'center',
  },
  timerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingHorizontal: AppTheme.space.xxl,
    paddingVertical: AppTheme.space.sm,
    borderRadius: AppTheme.radius.sheet,
    backgroundColor: AppTheme.surface,
    borderWidth: 1,
    borderColor: AppTheme.border,
  },
  timerText: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    color: AppTheme.white,
  },
  steps: {
    alignSelf: 'stretch',
    ...AppTheme.tokens.card,
    padding: AppTheme.space.xxl,
    gap: AppTheme.space.xl,
    marginTop: AppTheme.space.xs,
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  stepIcon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  stepLabel: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    flexShrink: 1,
  },
  tipBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.lg,
    padding: AppTheme.space.xxl,
    borderRadius: AppTheme.radius.button,
    backgroundColor: withOpacity(AppTheme.accent, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accent, 0.3),
  },
  tipText: {
    flex: 1,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
    color: AppTheme.mutedText,
  },

  result: { gap: AppTheme.space.page, paddingTop: AppTheme.space.md },
  imageFrame: {
    alignSelf: 'stretch',
    aspectRatio: 1,
    borderRadius: AppTheme.radius.card,
    overflow: 'hidden',
    backgroundColor: AppTheme.black,
  },
  successBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.md,
    paddingVertical: AppTheme.space.lg,
    paddingHorizontal: AppTheme.space.xl,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: withOpacity(AppTheme.success, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.success, 0.4),
  },
  successText: {
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    color: AppTheme.success,
  },
  keptLines: { flexShrink: 1, gap: AppTheme.space.xs },
  keptReason: {
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
    color: AppTheme.mutedText,
  },

  stop: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, paddingBottom: 40 },
  stopIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.error, 0.12),
  },
  stopText: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.button,
    lineHeight: 26,
    color: AppTheme.white,
    textAlign: 'center',
  },
});
