/*
 * Runs one ad request from the wait to the finished poster or an error. The payload goes into
 * useAdRun, and the phase of the run it returns picks the view: done shows the result, failed
 * shows the message with two ways on, and anything else shows the wait. The views make no
 * navigation or service calls themselves; they report taps through callbacks the screen supplies.
 * The screen's own exits share the leaving flag with its back listener, so the flag has to go up
 * before they navigate.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../../components/Card';
import { AppText } from '../../components/AppText';
import { keepTogether } from '../../components/ltr';
import { CustomButton, type IconName } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { ShareButton } from '../../components/ShareButton';
import { Spinner } from '../../components/Spinner';
import { useSnackbar } from '../../components/Snackbar';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import type { AdResult } from '../../models/AdResult';
import type { RootStackParamList } from '../../navigation/routes';
import { downloader } from '../../platform/downloader';
import type { SharedFile } from '../../platform/share.types';
import { MediaService } from '../../services/MediaService';
import { useAction } from '../../services/queries/useAction';
import type { AdPayload } from './adFormState';
import { statusMessages, useAdRun } from './useAdRun';
import { isBackAction } from '../../navigation/isBackAction';

/**
 * The payload has two uses: it is what useAdRun sends, and its product text serves as the title
 * when the result brings no headline.
 */
type Props = {
  payload: AdPayload;
  /** The estimate the form showed when it was sent. */
  creditsRequired: number;
};

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AdProcessing'>;

export { statusMessages };

/**
 * Length of one full turn of the ring. The turn ends at 360 degrees, which looks the same as 0,
 * and the easing is linear, so the loop restarts without a visible jump or change of speed.
 */
const SPIN_PERIOD_MS = 2000;
// The reason that follows opens with its own "تعذر" most often: the lead-in says it otherwise.
const DOWNLOAD_FAILED = 'لم تُحفظ الصورة في هاتفك: ';
const NOT_RECORDED =
  'تعذر تسجيل هذا الإعلان على هاتفك، فذاكرة التخزين ممتلئة أو غير متاحة. حمّله الآن إن شئت، وسيظهر في (أعمالي) من حسابك عند اتصالك بالإنترنت.';
// Shown when the answer named no poster: there is nothing to fetch, and one sentence says so.
const NO_POSTER = 'تعذر تحميل الصورة: لم يصل رابطها من الخادم.';

/** Makes the ad in one long request, records it in "أعمالي", shows the poster and saves it to the phone. */
export function AdProcessingScreen({ payload, creditsRequired }: Props) {
  const navigation = useNavigation<Navigation>();
  const snackbar = useSnackbar();
  // Memoised so that the status and seconds updates, which redraw this screen, do not build a new
  // service each time.
  const media = useMemo(() => new MediaService(), []);
  const { run, statusIndex, elapsedSeconds, retry } = useAdRun(payload);
  // The title and download callbacks sit outside the phase check in the JSX, so they read the
  // result from here. It is undefined during the wait and after a failure.
  const adResult = run.phase === 'done' ? run.result : undefined;
  // The work to run is itself the variable: start receives a function that already holds the URL
  // and title, so they are fixed at the moment of the tap.
  const download = useAction({ mutationFn: (save: () => Promise<boolean>) => save() });
  const isDownloading = download.busy;

  // Set just before this page closes itself, so the back-gesture guard lets that close through.
  const leaving = useRef(false);
  // The initialiser function runs on the first render only, so one animated value lasts as long as
  // the screen and redraws do not reset the ring.
  const [spin] = useState(() => new Animated.Value(0));

  // The loop belongs to the screen and not to ProcessingView. It starts on mount, goes on turning
  // through a failure and a retry, and stops on unmount.
  useEffect(() => {
    const spinning = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    spinning.start();
    return () => spinning.stop();
  }, [spin]);

  // The flag goes up first because popping raises beforeRemove on this screen before it is taken
  // away. With the flag still down, the listener could hold back the pop and call this function
  // again without end.
  const _returnToHome = useCallback(() => {
    leaving.current = true;
    navigation.popToTop();
  }, [navigation]);

  // Back from here means home: the form below has already been sent. Only back and pop are turned
  // round; any other removal (the reset to the login screen when the session has ended) passes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A back gesture arrives with the flag down, so it is held and _returnToHome runs. That
        // sets the flag and pops to the top, and the event raised by this second move passes here
        // untouched.
        if (leaving.current || !isBackAction(event.data.action.type)) return;
        event.preventDefault();
        _returnToHome();
      }),
    [navigation, _returnToHome],
  );

  // Goes back one page instead of to the top. Without the flag the listener would treat this as an
  // ordinary back and send the customer home, past the form they asked to edit.
  const backToForm = () => {
    leaving.current = true;
    navigation.goBack();
  };

  // Takes the first non-empty of the headline, the product text that was sent and a fixed title.
  // The typeof check is there because the payload value need not be text. With a headline of ''
  // and product_or_service 'عسل', the title is 'عسل'. Download and share both call this, so a
  // poster gets the same title either way.
  const _posterTitle = () => {
    const productOrService = payload.product_or_service;
    return adResult?.headline || (typeof productOrService === 'string' && productOrService) || 'تصميم إعلان';
  };

  const _downloadImageToPhone = () => {
    // A run without a result and a result with an empty link both end up as '', so the one check
    // below covers them.
    const posterUrl = adResult?.posterUrl ?? '';
    const title = _posterTitle();
    if (posterUrl === '') {
      snackbar.showError(NO_POSTER);
      return;
    }
    // The boolean separates two kinds of success: true when the platform's own downloader took the
    // job, which may still be running, and false when the image is already saved. A failure comes
    // as a rejection and goes to onError.
    download.start(() => media.startDirectDownload('.jpg', 'image', posterUrl, title), {
      // Told only while this page is shown.
      onSuccess: (takenByPhone) =>
        snackbar.show({
          message: takenByPhone
            ? downloader.savesTo === 'browser'
              ? 'تم تسليم الصورة إلى تنزيلات المتصفح.'
              : 'تم بدء التنزيل المباشر! تفقد شريط إشعارات أندرويد وتطبيق المعرض.'
            : 'تم حفظ الصورة بنجاح في هاتفك.',
          color: AppTheme.surface,
          icon: 'download-done',
          iconColor: AppTheme.accent,
        }),
      onError: (e) => snackbar.showError(DOWNLOAD_FAILED + errorText(e)),
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="ad-processing-screen">
      <PageHeader
        insetTop={false}
        title="إنتاج وتصميم الإعلان الذكي"
        action={{
          onPress: _returnToHome,
          label: 'العودة للرئيسية',
          testID: 'ad-processing-close',
          icon: 'close',
        }}
      />

      {run.phase === 'done' ? (
        <SuccessView
          result={run.result}
          recorded={run.recorded}
          creditsRequired={creditsRequired}
          isDownloading={isDownloading}
          onDownload={_downloadImageToPhone}
          fileToShare={() =>
            // Under the key its record has, so the shared file is that work's on the phone, not a
            // second work in the gallery.
            media.fileForSharing({
              url: run.result.posterUrl,
              jobId: run.result.jobId,
              title: _posterTitle(),
              extension: '.jpg',
              mediaType: 'image',
            })
          }
          onHome={_returnToHome}
        />
      ) : run.phase === 'failed' ? (
        <ErrorView message={run.message} onRetry={retry} onEdit={backToForm} />
      ) : (
        <ProcessingView
          spin={spin}
          statusIndex={statusIndex}
          elapsedSeconds={elapsedSeconds}
          onHome={_returnToHome}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Draws the wait from values passed in and keeps no timer of its own. The two empty flexible views
 * share the spare height, which centres the emblem and texts in the space above the home button
 * and pushes that button to the bottom.
 */
function ProcessingView({
  spin,
  statusIndex,
  elapsedSeconds,
  onHome,
}: {
  /**
   * Runs from 0 to 1 during each turn. The screen starts and stops it; this view reads it.
   */
  spin: Animated.Value;
  /**
   * Must be a valid index of statusMessages, since the text is looked up with it directly.
   */
  statusIndex: number;
  elapsedSeconds: number;
  onHome: () => void;
}) {
  // Turns the value into an angle: 500 ms into a turn the value is 0.25 and the ring stands at 90
  // degrees.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.processing} testID="ad-processing-view">
      <View style={styles.flex} />
      <View style={styles.emblem}>
        {/* The ring's accent arc is the spinner, turned by the 2-second animation. */}
        <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} testID="ad-processing-ring" />
        <View style={styles.sparkles} pointerEvents="none">
          <MaterialIcons name="auto-awesome" size={40} color={AppTheme.accent} />
        </View>
      </View>
      <StatusBox text={statusMessages[statusIndex]} />
      <AppText weight="medium" tone="muted" testID="ad-processing-elapsed">
        {`الوقت المنقضي: ${countText(elapsedSeconds, Counted.seconds)}`}
      </AppText>
      <AppText preset="label" tone="muted" align="center">
        يمكنك العودة للرئيسية في أي وقت؛ والتصميم سيُحفظ تلقائياً في قائمة (أعمالي).
      </AppText>
      <View style={styles.flex} />
      <OutlinedButton icon="home" text="العودة للرئيسية" onPressed={onHome} testID="ad-processing-home" />
    </View>
  );
}

/** Each new status text fades in while rising a fifth of its height into place. */
function StatusBox({ text }: { text: string }) {
  // 1 means settled in place. It starts there because the effect skips its first run, and from 0
  // the first text would stay invisible.
  const [shown] = useState(() => new Animated.Value(1));
  // Filled in by onLayout on the outer box, which does not move, so the animation cannot disturb
  // the measurement. While it is 0 a text fades in without rising.
  const [height, setHeight] = useState(0);
  const first = useRef(true);

  useEffect(() => {
    // The first run belongs to the mount, not to a change of text, so it just clears the mark.
    if (first.current) {
      first.current = false;
      return;
    }
    // The previous entrance left the value at 1, or part way if the text changed within 400 ms.
    // The cleanup has stopped that run by now, so two timings do not drive the same value.
    shown.setValue(0);
    const entering = Animated.timing(shown, { toValue: 1, duration: 400, useNativeDriver: false });
    entering.start();
    return () => entering.stop();
  }, [text, shown]);

  // In a box 100 high the text starts 20 below its place, is 10 below when the value is 0.5 and
  // ends at 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height / 5, 0] });
  return (
    <View style={styles.statusBox} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <Animated.View style={{ opacity: shown, transform: [{ translateY }] }}>
        <AppText preset="button" tone="accent" align="center" testID="ad-processing-status">
          {keepTogether(text)}
        </AppText>
      </Animated.View>
    </View>
  );
}

/**
 * Shows the poster and its texts, then download, share and home. An empty headline or subheadline
 * is left out altogether, so it takes no gap in the card.
 */
function SuccessView({
  result,
  recorded,
  creditsRequired,
  isDownloading,
  onDownload,
  fileToShare,
  onHome,
}: {
  result: AdResult;
  /**
   * False adds the warning card and changes nothing else: the poster can still be downloaded and
   * shared.
   */
  recorded: boolean;
  /**
   * Printed in the success line as given; no charge is read from the result.
   */
  creditsRequired: number;
  isDownloading: boolean;
  onDownload: () => void;
  /**
   * Handed to ShareButton as a function, so drawing this view does not itself prepare a file.
   */
  fileToShare: () => Promise<SharedFile>;
  onHome: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.success} testID="ad-success-view">
      <View style={styles.resultCard}>
        <View style={styles.resultHead}>
          <MaterialIcons name="check-circle" size={24} color={AppTheme.accent} />
          <AppText accessibilityRole="header" preset="button" style={styles.flex}>
            {keepTogether(`تم إنجاز وتصميم الإعلان بنجاح! (${countText(creditsRequired, Counted.credits)})`)}
          </AppText>
        </View>
        <Poster url={result.posterUrl} />
        {result.headline ? (
          <AppText preset="titleLarge" align="center" testID="ad-headline">
            {result.headline}
          </AppText>
        ) : null}
        {result.subheadline ? (
          <AppText tone="muted" align="center" testID="ad-subheadline">
            {result.subheadline}
          </AppText>
        ) : null}
      </View>
      {recorded ? null : (
        <Card tone="warning" padding="related" style={styles.notRecorded} testID="ad-not-recorded">
          <MaterialIcons name="warning-amber" size={20} color={AppTheme.warning} />
          <AppText preset="label" weight="medium" style={styles.flex}>
            {NOT_RECORDED}
          </AppText>
        </Card>
      )}

      <CustomButton
        testID="ad-download"
        variant="filled"
        icon="download"
        isLoading={isDownloading}
        text={isDownloading ? 'جاري التحميل والحفظ...' : 'تحميل وحفظ الصورة في هاتفك'}
        onPressed={onDownload}
      />
      <ShareButton testID="ad-share" mimeType="image/jpeg" prepare={fileToShare} />
      <OutlinedButton icon="home" text="العودة للرئيسية" onPressed={onHome} testID="ad-success-home" />
    </ScrollView>
  );
}

/**
 * Limit for a loaded poster. With the contain mode, a poster cut down to this height gets bars at
 * its sides instead of losing its edges.
 */
const POSTER_MAX_HEIGHT = 380;

/** The poster scaled to fit whole; a spinner while it loads, an empty area if it will not. */
function Poster({ url }: { url: string }) {
  // Leaves 'loading' when the image loads or fails. 'failed' also removes the Image, so no later
  // event from it can change the state.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Width divided by height. It stays 1, a square, when the load event gives no usable size.
  const [ratio, setRatio] = useState(1);
  const [width, setWidth] = useState(0);

  // The return stands after the hooks because React needs them called in the same order on each
  // render. It also keeps an empty address from reaching Image.
  if (url === '') return <View style={[styles.posterArea, styles.posterEmpty]} testID="ad-poster-empty" />;

  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    // The load event may carry no source, so zeros stand in and the check below leaves the ratio
    // alone.
    const { width: w, height: h } = e.nativeEvent.source ?? { width: 0, height: 0 };
    // Both sides must be positive: a height of 0 would make the ratio infinite, and a width of 0
    // would make the later division by the ratio infinite.
    if (w > 0 && h > 0) setRatio(w / h);
    setState('loaded');
  };
  // For an area 320 wide, a 1:1 poster gets 320 and a 16:9 one gets 180, while a 9:16 one would
  // need about 569 and is held at 380. Before the width is measured the limit itself is used.
  const fitted = width > 0 ? Math.min(POSTER_MAX_HEIGHT, width / ratio) : POSTER_MAX_HEIGHT;
  // Fixed heights while loading and after a failure keep the area from collapsing, since the image
  // is absolutely positioned and gives its parent no height.
  const height = state === 'loading' ? 280 : state === 'failed' ? 200 : fitted;

  return (
    <View
      style={[styles.posterArea, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="ad-poster"
    >
      {state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          onLoad={onLoad}
          onError={() => setState('failed')}
          style={StyleSheet.absoluteFill}
          testID="ad-poster-image"
        />
      ) : null}
      {state === 'loading' ? <Spinner size="large" style={styles.posterSpinner} /> : null}
    </View>
  );
}

/**
 * Offers two ways on from a failure: onRetry stays on this screen and runs useAdRun's retry, while
 * onEdit leaves for the form beneath.
 */
function ErrorView({
  message,
  onRetry,
  onEdit,
}: {
  message: string;
  onRetry: () => void;
  onEdit: () => void;
}) {
  return (
    <View style={styles.errorView} testID="ad-error-view">
      <MaterialIcons name="error-outline" size={76} color={AppTheme.error} style={styles.errorIcon} />
      <AppText preset="headline" align="center">
        تعذر إتمام طلب التوليد
      </AppText>
      <AppText tone="muted" align="center" testID="ad-error-message" style={styles.errorMessage}>
        {message}
      </AppText>
      <CustomButton
        testID="ad-retry"
        variant="filled"
        icon="refresh"
        text="إعادة المحاولة الآن"
        onPressed={onRetry}
      />
      <OutlinedButton
        icon="edit-note"
        text="العودة لتعديل البيانات"
        onPressed={onEdit}
        testID="ad-edit-data"
      />
    </View>
  );
}

/**
 * The fixed variant and tone come after the spread, so they win over anything passed in and these
 * secondary buttons look alike.
 */
function OutlinedButton(props: { icon: IconName; text: string; onPressed: () => void; testID: string }) {
  return <CustomButton {...props} variant="outlined" tone="neutral" />;
}

/**
 * The ring is a faint circle with one side of its border in full accent, and that arc is what
 * makes the turning visible. The sparkles lie in a separate layer above it, so they stay upright.
 * The radii of the emblem and ring are half their sizes, 75 of 150 and 59 of 118; change each pair
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },

  processing: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: AppTheme.space.wide,
    paddingBottom: AppTheme.space.wide,
    gap: 18,
  },
  emblem: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.accent, 0.08),
    boxShadow: `0px 0px 40px ${withOpacity(AppTheme.accent, 0.3)}`,
  },
  ring: {
    width: 118,
    height: 118,
    borderRadius: 59,
    borderWidth: 3,
    borderColor: withOpacity(AppTheme.accent, 0.18),
    borderTopColor: AppTheme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sparkles: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  statusBox: {
    alignSelf: 'stretch',
    minHeight: 76,
    justifyContent: 'center',
    paddingHorizontal: AppTheme.space.page,
    paddingVertical: AppTheme.space.related,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accent, 0.35),
    backgroundColor: AppTheme.surface,
    overflow: 'hidden',
  },

  success: { padding: AppTheme.space.page, gap: AppTheme.space.related, paddingBottom: 32 },
  resultCard: {
    padding: AppTheme.space.related,
    gap: AppTheme.space.related,
    borderRadius: AppTheme.radius.sheet,
    borderWidth: 1.4,
    borderColor: withOpacity(AppTheme.accent, 0.45),
    backgroundColor: AppTheme.surface,
    boxShadow: `0px 6px 24px ${withOpacity(AppTheme.accent, 0.18)}`,
  },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
  posterArea: { borderRadius: AppTheme.radius.lg, overflow: 'hidden', backgroundColor: AppTheme.black },
  posterEmpty: { height: 200 },
  notRecorded: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.inline },
  posterSpinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },

  errorView: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: AppTheme.space.wide,
    gap: AppTheme.space.related,
  },
  errorIcon: { alignSelf: 'center' },
  errorMessage: { marginBottom: AppTheme.space.inline },
});
