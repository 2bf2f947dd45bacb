/*
 * Draws the page that follows one generation job. useJobRun supplies the run and the elapsed
 * seconds, and the phase of that run picks a stop, result or processing view. The header text, the
 * back button and the leave guard are derived from the same phase, so they change together in one
 * render. While the job is in progress a beforeRemove listener holds back actions until the
 * customer confirms, and a ref shared with the background button lets a decided close through.
 * Once the job is done, the result path decides how the work is shown and shared.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton, type IconName } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { ShareButton } from '../../components/ShareButton';
import { Spinner } from '../../components/Spinner';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { ApiConstants } from '../../core/ApiConstants';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { isImageInPolledAddress } from '../../models/jobVocabulary';
import type { SharedFile } from '../../platform/share.types';
import { AuthMessages } from '../../services/AuthService';
import { LocalWorks } from '../../services/LocalWorks';
import { MediaService } from '../../services/MediaService';
import type { JobRun, Kept, StopReason } from './followJob';
import { ProgressTexts as T } from './progressTexts';
import { useJobRun } from './useJobRun';
import { isBackAction } from '../../navigation/isBackAction';
import type { RootNavigation } from '../../navigation/routes';

type Props = {
  jobId: string;
  title: string;
  /**
   * False is not final: the page still turns to the image texts once the job status or the result
   * address says image. True is never overridden.
   */
  isImage: boolean;
  /** The backend refused the session while polling; the job is handed to the watcher. */
  onSessionEnded?: () => void;
};

/** Minutes and seconds, each at least two digits; minutes are not wrapped at 60. */
export function _formatDuration(seconds: number): string {
  // Expects whole, non-negative seconds: 125 gives "02:05" and 3725 gives "62:05", while a
  // fraction such as 5.5 would be printed as it is, "00:5.5".
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The image texts and look: asked for by the studio, or what the job or its file turned out to be. */
function _isMediaImage(isImage: boolean, run: JobRun): boolean {
  // What the studio asked for wins, so the texts do not flip while the first status is still on
  // its way.
  if (isImage) return true;
  // Leaves before lastStatus is read, which the code below does for the other phases only. The
  // stop view does not use the answer, so false has no visible effect there.
  if (run.phase === 'stopped' || run.phase === 'sessionEnded') return false;
  if (run.lastStatus?.isImage === true) return true;
  return run.phase === 'done' && isImageInPolledAddress(run.resultPath);
}

/** Follows one job on the server until its work is on the phone, or says why it stopped. */
export function GenerationProgressScreen({ jobId, title, isImage, onSessionEnded }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  // The screen never calls onSessionEnded itself; it only hands it to the hook, while the
  // sessionEnded phase changes what is drawn.
  const { run, elapsedSeconds } = useJobRun(jobId, title, onSessionEnded);
  // The initializer function runs once, so one MediaService serves the screen for its whole life;
  // a plain `new` here would build another on every render, and this page renders again as the
  // timer moves.
  const [media] = useState(() => new MediaService());
  const isMediaImage = _isMediaImage(isImage, run);

  // Every phase that is not an ending counts as processing. That includes saving, so the guard
  // below still holds while the finished file is being fetched.
  const view: 'stop' | 'result' | 'processing' =
    run.phase === 'stopped' || run.phase === 'sessionEnded'
      ? 'stop'
      : run.phase === 'done'
        ? 'result'
        : 'processing';

  // Set once leaving is decided (the background button, a yes), so the guard lets that close through.
  const leaving = useRef(false);
  // Follows the view, so when the job ends the effect's cleanup removes the listener and going
  // back closes the page without a question.
  const guarded = view === 'processing';

  // While the job runs, going back asks first.
  useEffect(() => {
    if (!guarded) return undefined;
    // A yes that comes after the page has closed, or after the job ended, changes nothing.
    const asked = new AbortController();
    // React Navigation emits beforeRemove before the screen is taken off the stack, which is the
    // last moment at which the close can be held.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      // Actions that isBackAction does not accept pass unasked, and so does a close that has
      // already been decided.
      if (leaving.current || !isBackAction(action.type)) return;
      // Must be called before the listener returns: the answer comes later, so the action is held
      // now and dispatched again on a yes.
      event.preventDefault();
      void confirm({
        title: T.leaveTitle,
        message: T.leaveMessage,
        confirmText: T.leave,
        cancelText: T.stay,
      }).then((yes) => {
        // For example, the job finishes while the question is open: guarded turns false, the
        // cleanup aborts `asked`, and a later yes leaves the result on the screen.
        if (!yes || asked.signal.aborted) return;
        // Set before the dispatch, because dispatching the action emits beforeRemove again and the
        // listener would otherwise ask a second time.
        leaving.current = true;
        // Sends the very action that was held, so the customer ends up where that action was
        // leading.
        navigation.dispatch(action);
      });
    });
    // Also runs when navigation or confirm changes identity, not only on close. A question that is
    // open at that moment is then dropped, and going back again asks anew.
    return () => {
      asked.abort();
      unsubscribe();
    };
  }, [guarded, navigation, confirm]);

  // Closes at once in the stop and result views, where no listener is subscribed. In the
  // processing view it would raise the question unless `leaving` was set first.
  const close = () => navigation.goBack();

  // Only closes the page; nothing here cancels the job. The ref has to be set before close(),
  // since the listener is still subscribed when goBack emits beforeRemove.
  const continueInBackground = () => {
    snackbar.showSuccess(T.backgroundMessage, undefined, { duration: 4000, outlivesScreen: true });
    leaving.current = true;
    close();
  };

  const doneTitle = isMediaImage ? T.headerImageDone : T.headerVideoDone;
  // A failure is not work in progress, nor is an end without a file a completion. At the time
  // limit the job still runs on the server, and the bar says so.
  const stopReason = run.phase === 'stopped' ? run.reason : undefined;
  // The time limit and an ended session both fall through to headerWorking. For an ended session
  // stopReason is undefined, even though its StopView is given the reason "failed" for its look.
  const headerTitle =
    view === 'result'
      ? doneTitle
      : stopReason === 'noFile'
        ? T.headerNoFile
        : stopReason === 'failed'
          ? T.headerFailed
          : stopReason === 'gone'
            ? T.headerGone
            : T.headerWorking;

  return (
    <View style={styles.screen} testID="generation-progress-screen">
      <PageHeader
        title={headerTitle}
        action={
          view !== 'processing' ? { onPress: close, label: 'رجوع', testID: 'progress-back' } : undefined
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}>
        {run.phase === 'stopped' ? (
          <StopView message={run.message} reason={run.reason} onClose={close} />
        ) : run.phase === 'sessionEnded' ? (
          <StopView message={AuthMessages.sessionEnded} reason="failed" onClose={close} />
        ) : run.phase === 'done' ? (
          <ResultView
            path={run.resultPath}
            kept={run.kept}
            isImage={isMediaImage}
            onClose={close}
            fileToShare={() => {
              // Exactly one source is filled: an address starting with http goes into url,
              // anything else into localPath. The job id is chosen with ||, so an empty requestId
              // or id is passed over too, down to the id the page was opened with.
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

/**
 * Holds no state of its own: the timer and the tip are both computed from elapsedSeconds, so they
 * move only when the parent renders with a new value.
 */
function ProcessingView({
  isImage,
  elapsedSeconds,
  generationDone,
  onBackground,
}: {
  isImage: boolean;
  elapsedSeconds: number;
  /**
   * Can be true while this view is still shown: the saving phase carries a completed status, so
   * the second step gets its check before the result view takes over.
   */
  generationDone: boolean;
  onBackground: () => void;
}) {
  // The tip changes every ten seconds and starts over at the end. With three tips, second 25 gives
  // index 2 and second 30 gives 3 % 3 = 0. The list must not be empty, or the index is NaN and no
  // tip is shown.
  const tip = T.tips[Math.floor(elapsedSeconds / 10) % T.tips.length];
  return (
    <View style={styles.processing} testID="progress-processing">
      <View style={styles.spinnerBadge}>
        <Spinner size="large" />
      </View>
      <AppText accessibilityRole="header" preset="headline" align="center">
        {isImage ? T.headingImage : T.headingVideo}
      </AppText>
      <AppText tone="muted" align="center">
        {isImage ? T.subImage : T.subVideo}
      </AppText>
      <View style={styles.timerChip}>
        <MaterialIcons name="timer" size={16} color={AppTheme.accent} />
        <AppText weight="medium" testID="progress-elapsed">
          {T.elapsedPrefix + _formatDuration(elapsedSeconds)}
        </AppText>
      </View>
      <Card padding="related" gap="related" style={styles.steps}>
        {_buildStepItem(true, T.stepInputs, false)}
        {_buildStepItem(generationDone, isImage ? T.stepImage : T.stepVideo, !generationDone)}
      </Card>
      <Card tone="accent" padding="related" style={styles.tipBox}>
        <MaterialIcons name="lightbulb-outline" size={20} color={AppTheme.accent} />
        <AppText preset="label" tone="muted" testID="progress-tip" style={styles.flex}>
          {tip}
        </AppText>
      </Card>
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
  // `done` wins over `isLoading`, and the nested choices below keep the same order, so the row's
  // test id, icon and text tone agree.
  const look = done ? 'done' : isLoading ? 'running' : 'waiting';
  return (
    <View style={styles.stepRow} testID={`progress-step-${look}`}>
      {done ? (
        <MaterialIcons name="check-circle" size={22} color={AppTheme.success} />
      ) : isLoading ? (
        <Spinner style={styles.stepIcon} />
      ) : (
        <MaterialIcons name="radio-button-unchecked" size={22} color={AppTheme.mutedText} />
      )}
      <AppText
        weight="medium"
        tone={done ? 'default' : isLoading ? 'accent' : 'muted'}
        style={styles.stepLabel}
      >
        {label}
      </AppText>
    </View>
  );
}

/** What the finished view says of the work: saved, its file alone, or not on the phone and why. */
function keptText(kept: Kept, isImage: boolean): { text: string; reason?: string; whole: boolean } {
  // `whole` is true only here. ResultView takes the success or warning look and the test id from
  // it, so a file without its record must not set it.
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
  /**
   * Passed as a function, so the file is not prepared by rendering; that happens when ShareButton
   * calls it.
   */
  fileToShare: () => Promise<SharedFile>;
}) {
  // The player gets either localPath or videoUrl, with the other one undefined, never both.
  const isRemote = path.startsWith('http');
  const said = keptText(kept, isImage);
  // The icon needs a plain colour while Card and AppText take a tone name. Both come from
  // said.whole, so they cannot disagree.
  const tone = said.whole ? AppTheme.success : AppTheme.warning;
  return (
    <View style={styles.result} testID="progress-result">
      {isImage ? (
        <ResultImage path={path} />
      ) : (
        <VideoPreviewPlayer localPath={isRemote ? undefined : path} videoUrl={isRemote ? path : undefined} />
      )}
      <Card
        tone={said.whole ? 'success' : 'warning'}
        padding="inline"
        style={styles.successBadge}
        testID={said.whole ? 'progress-saved' : 'progress-not-saved'}
      >
        <MaterialIcons name={said.whole ? 'check-circle' : 'warning-amber'} size={20} color={tone} />
        <View style={styles.keptLines}>
          <AppText weight="bold" tone={said.whole ? 'success' : 'warning'}>
            {said.text}
          </AppText>
          {said.reason ? (
            <AppText preset="label" tone="muted">
              {said.reason}
            </AppText>
          ) : null}
        </View>
      </Card>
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
  // A web address is drawn on the first render. Any other path starts undefined, which leaves the
  // black frame empty until the lookup below answers.
  const [uri, setUri] = useState<string | undefined>(() => (path.startsWith('http') ? path : undefined));

  useEffect(() => {
    if (path.startsWith('http')) return;
    // The lookup itself cannot be cancelled, so this signal marks its answer as stale once the
    // path changes or the view closes.
    const shown = new AbortController();
    void LocalWorks.displayUriOf(path).then((local) => {
      if (shown.signal.aborted) return;
      // An empty answer means the file has no local address to show. A path such as "/a/b.png"
      // then gets the service origin in front, and one without a leading slash is used as it
      // stands.
      if (local) setUri(local);
      else setUri(path.startsWith('/') ? ApiConstants.serviceOrigin + path : path);
    });
    return () => shown.abort();
  }, [path]);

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

// Only a failure wears the red: the time limit waits on the server; a job gone from the account
// and one that ended without its file are warnings, each with its own sentence.
const STOP_LOOK: Record<StopReason, { icon: IconName; colour: string }> = {
  failed: { icon: 'error-outline', colour: AppTheme.error },
  timeLimit: { icon: 'hourglass-top', colour: AppTheme.warning },
  noFile: { icon: 'broken-image', colour: AppTheme.warning },
  gone: { icon: 'search-off', colour: AppTheme.warning },
};

/**
 * Serves every stop reason and also an ended session, which arrives with the reason "failed" and
 * so wears the error look with its own message.
 */
function StopView({
  message,
  reason,
  onClose,
}: {
  message: string;
  reason: StopReason;
  onClose: () => void;
}) {
  // STOP_LOOK is a Record over StopReason, so a reason added to that type does not compile until
  // it has a look here, and this lookup always finds an entry.
  const look = STOP_LOOK[reason];
  return (
    <View style={styles.stop} testID="progress-stop">
      <View
        testID={`progress-stop-icon-${reason}`}
        style={[styles.stopIcon, { backgroundColor: withOpacity(look.colour, 0.12) }]}
      >
        <MaterialIcons name={look.icon} size={46} color={look.colour} />
      </View>
      <AppText preset="button" weight="medium" align="center" testID="progress-stop-message">
        {message}
      </AppText>
      <CustomButton text={T.backToStudio} icon="arrow-forward" onPressed={onClose} testID="progress-done" />
    </View>
  );
}

/**
 * Some sizes depend on each other. The round badges have a radius of half their side (112 and 56,
 * 88 and 44), and stepIcon is 22 wide like the step icons, so a label does not shift when its
 * spinner turns into a check. flexGrow on content lets the stop view fill the page and centre
 * itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: AppTheme.space.section, paddingTop: AppTheme.space.related },

  processing: { alignItems: 'center', gap: AppTheme.space.related, paddingTop: 18 },
  spinnerBadge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.primary, 0.14),
    borderWidth: 1.4,
    borderColor: withOpacity(AppTheme.accent, 0.4),
    marginBottom: AppTheme.space.tight,
  },
  timerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.tight,
    paddingHorizontal: AppTheme.space.related,
    paddingVertical: AppTheme.space.tight,
    borderRadius: AppTheme.radius.sheet,
    backgroundColor: AppTheme.surface,
    borderWidth: 1,
    borderColor: AppTheme.border,
  },
  steps: { alignSelf: 'stretch', marginTop: AppTheme.space.tight },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
  stepIcon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { flexShrink: 1 },
  tipBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.inline,
  },

  result: { gap: AppTheme.space.page, paddingTop: AppTheme.space.inline },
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
    gap: AppTheme.space.inline,
  },
  keptLines: { flexShrink: 1, gap: AppTheme.space.tight },

  stop: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, paddingBottom: 40 },
  stopIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
