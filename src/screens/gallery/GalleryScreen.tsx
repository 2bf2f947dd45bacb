import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { Spinner } from '../../components/Spinner';
import { useSnackbar } from '../../components/Snackbar';
import { ApiConstants } from '../../core/ApiConstants';
import { DEFAULT_TITLES } from '../../models/jobVocabulary';
import type { SavedJob } from '../../models/SavedJob';
import type { MainTabNavigation, MainTabParamList } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { downloader } from '../../platform/downloader';
import type { DeleteOutcome } from '../../services/deleteWork';
import { filterJobs, readWork, type GalleryFilter } from '../../services/gallery/galleryRecord';
import { useGallery } from '../../services/gallery/useGallery';
import { workToShow } from '../../services/gallery/workToShow';
import { downloadFailureText } from '../../services/MediaService';
import { useJobWatcherHub } from '../../services/JobWatcherContext';
import { useCurrentRef } from '../../hooks/useCurrentRef';
import { LocalWorks } from '../../services/LocalWorks';
import { AppTheme } from '../../theme/AppTheme';
import { GalleryTexts as T } from './galleryTexts';
import { ImageSheet } from './ImageSheet';
import { cardHeight, JobCard, type CardActions } from './JobCard';
import { useFontScale } from '../../platform/fontScale';
import { ProcessingCheckSheet } from './ProcessingCheckSheet';
import { VideoSheet } from './VideoSheet';

const FILTERS: readonly { key: GalleryFilter; label: string }[] = [
  { key: 'all', label: T.filterAll },
  { key: 'images', label: T.filterImages },
  { key: 'videos', label: T.filterVideos },
];

// In the browser the file goes to the browser's own downloads, not to the phone's notification bar.
const BrowserTexts = {
  downloadStarted: T.browserDownloadStarted,
  downloadTaken: T.browserDownloadTaken,
  downloadFailed: T.browserDownloadFailed,
};

const CARD_GAP = AppTheme.space.page;
// Every card has the same height at a text size, so the list places any of them without measuring.
const itemHeight = (textScale: number) => cardHeight(textScale) + CARD_GAP;

type OpenSheet = {
  kind: 'image' | 'video';
  record: SavedJob;
  title: string;
  localPath?: string;
  remoteUrl: string;
};

type Check = { record: SavedJob; title: string; opening: number };

/** A work a notice named, to show; `opening` tells one opening of the same work from the next. */
type Asked = { jobId: string; title?: string; opening: number };

const idOf = (record: SavedJob) => record.requestId;

/** What a delete that did not go all the way did and did not do. */
function deleteFailureText({ fromAccount, fromPhone }: DeleteOutcome): string {
  if (fromPhone) return T.deletedFromPhoneOnly;
  return fromAccount ? T.deletedFromAccountOnly : T.deleteFailed;
}

/**
 * The "أعمالي" tab: the phone's works at once, then completed with the backend's job list. The
 * works, their loads and the delete and download come from `useGallery`; the screen holds what is
 * open and what the customer chose.
 */
export function GalleryScreen() {
  const navigation = useNavigation<MainTabNavigation>();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const itemLength = itemHeight(useFontScale());
  const serviceOrigin = ApiConstants.serviceOrigin;
  const watcherHub = useJobWatcherHub();
  const { onSessionEnded } = useSession();
  const gallery = useGallery(onSessionEnded);
  const { jobs, files, reload, download, isDownloading, remove, isRemoving } = gallery;

  const [filter, setFilter] = useState<GalleryFilter>('all');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>();
  const [check, setCheck] = useState<Check>();
  // Files on the phone that would not open (cut or overwritten): shown and offered as not there.
  const [unreadable, setUnreadable] = useState<ReadonlySet<string>>(new Set());
  const list = useRef<FlatList<SavedJob>>(null);
  const [asked, setAsked] = useState<Asked>();
  // The card the last opened notice named, scrolled to and marked until the tab is left.
  const [marked, setMarked] = useState<Asked>();
  const scrolledFor = useRef<number>(undefined);

  // Works and files change while the tab is away (a studio finished a job, the profile cleared the
  // folder), and an empty list offers no pull-to-refresh: load again whenever the tab comes back.
  // The focus that comes with the first load shares its reads.
  useEffect(() => navigation.addListener('focus', () => void reload(false)), [navigation, reload]);

  // A work the watcher brought onto the phone shows here at once, on the phone.
  useEffect(
    () =>
      watcherHub?.onArrival((arrival) => {
        if (arrival.kind === 'completed') void reload();
      }),
    [watcherHub, reload],
  );

  // A notice names its work in the tab's params, new with each opening, so the same notice opened
  // again later (the customer having scrolled away) shows it again. Taken as they come, then
  // cleared: the address no longer names the work, and a reload does not mark it again.
  const route = useRoute<RouteProp<MainTabParamList, 'Gallery'>>();
  const params = route.params;
  const [takenParams, setTakenParams] = useState<typeof params>();
  if (params !== takenParams) {
    setTakenParams(params);
    const jobId = params?.work;
    if (jobId !== undefined) {
      setAsked((last) => ({ jobId, title: params?.title, opening: (last?.opening ?? 0) + 1 }));
    }
  }
  useEffect(() => {
    if (params?.work !== undefined) navigation.setParams({ work: undefined, title: undefined });
  }, [params, navigation]);

  // The card when the gallery has the work finished, else its progress page. What is shown now
  // answers at once; a work not among it yet (the list being read again) waits for the next read.
  const shownJobs = useCurrentRef(gallery.isLoading ? undefined : jobs);
  // Read through a ref: one opening is looked up once, whatever is drawn meanwhile.
  const readAgain = useCurrentRef(reload);
  useEffect(() => {
    if (!asked) return;
    const gone = new AbortController();
    const followed = () => watcherHub?.current()?.followedIds() ?? [];
    void (async () => {
      const now = shownJobs.current;
      let where = now && workToShow(now, asked, followed());
      if (where?.kind !== 'card') where = workToShow(await readAgain.current(false), asked, followed());
      if (gone.signal.aborted) return;
      if (where.kind === 'card') {
        const { record } = where;
        setFilter((chosen) => (filterJobs([record], chosen).length > 0 ? chosen : 'all'));
        setMarked(asked);
      } else {
        setMarked(undefined);
        navigation.navigate('GenerationProgress', {
          jobId: where.jobId,
          title: where.title,
          isImage: where.isImage,
        });
      }
    })();
    return () => gone.abort();
  }, [asked, readAgain, navigation, watcherHub, shownJobs]);

  // Leaving the tab ends the mark: it says which work the notice meant, once.
  useEffect(() => navigation.addListener('blur', () => setMarked(undefined)), [navigation]);

  const onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await reload();
    } finally {
      setIsRefreshing(false);
    }
  }, [reload]);

  const _checkProcessingJob = useCallback((record: SavedJob) => {
    const title = record.title ?? DEFAULT_TITLES.image;
    setCheck((open) => ({ record, title, opening: (open?.opening ?? 0) + 1 }));
  }, []);

  const _playOrOpen = useCallback(
    async (record: SavedJob) => {
      const work = readWork(record);
      if (work.isRunning) {
        _checkProcessingJob(record);
        return;
      }
      const onPhone = await LocalWorks.fileIsThere(work.localPath);
      const readable = work.localPath === undefined || !unreadable.has(work.localPath);
      setSheet({
        kind: work.isImage ? 'image' : 'video',
        record,
        title: work.title,
        localPath: onPhone && readable ? work.localPath : undefined,
        remoteUrl: work.remoteUrl,
      });
    },
    [_checkProcessingJob, unreadable],
  );

  const _downloadItemToPhone = useCallback(
    async (record: SavedJob) => {
      const work = readWork(record);
      if (work.remoteUrl === '') {
        snackbar.showError(T.noAddress, { duration: 4000 });
        return;
      }
      // One download per card: a second tap while it runs does nothing.
      if (isDownloading(work.requestId)) return;
      const words = downloader.savesTo === 'browser' ? BrowserTexts : T;
      snackbar.show({ message: words.downloadStarted, color: AppTheme.primary, duration: 3000 });
      try {
        const taken = await download(record);
        snackbar.showSuccess(taken ? words.downloadTaken : T.downloadSaved, undefined, {
          icon: 'download-done',
        });
      } catch (error) {
        // A work gone from the account, or a page in its place, is said as such.
        snackbar.showError(downloadFailureText(error, words.downloadFailed), { duration: 4000 });
      }
    },
    [download, isDownloading, snackbar],
  );

  const _confirmDelete = useCallback(
    async (requestId: string) => {
      const yes = await confirm({
        title: T.deleteTitle,
        message: T.deleteMessage,
        cancelText: T.cancel,
        confirmText: T.delete,
      });
      if (!yes || isRemoving(requestId)) return;
      const outcome = await remove(requestId);
      if (outcome.fromAccount && outcome.fromPhone) {
        snackbar.showSuccess(T.deleted, undefined, { duration: 3000 });
      } else {
        // What is left of the work shows again: the account's copy while the backend lists it,
        // or the phone's record. The reads the delete starts decide.
        snackbar.showError(deleteFailureText(outcome), { duration: 4000 });
      }
    },
    [confirm, isRemoving, remove, snackbar],
  );

  const runCheck = useCallback(
    async (record: SavedJob, opening: number): Promise<boolean> => {
      const requestId = idOf(record);
      const current = (await reload()).find((r) => idOf(r) === requestId) ?? record;
      if (current.status !== 'completed') return false;
      setCheck((open) => (open?.opening === opening ? undefined : open));
      void _playOrOpen(current);
      return true;
    },
    [reload, _playOrOpen],
  );

  const markUnreadable = useCallback((path: string) => {
    setUnreadable((known) => (known.has(path) ? known : new Set(known).add(path)));
    setSheet((open) => (open?.localPath === path ? { ...open, localPath: undefined } : open));
  }, []);

  const actions = useMemo<CardActions>(
    () => ({
      onOpen: (record) => void _playOrOpen(record),
      onDownload: (record) => void _downloadItemToPhone(record),
      onDelete: (requestId) => void _confirmDelete(requestId),
      onCheck: _checkProcessingJob,
      onFileUnreadable: markUnreadable,
    }),
    [_playOrOpen, _downloadItemToPhone, _confirmDelete, _checkProcessingJob, markUnreadable],
  );

  const _filteredJobs = useMemo(() => filterJobs(jobs, filter), [jobs, filter]);

  // Scrolled to once per opening, as soon as the list draws the marked card.
  useEffect(() => {
    if (!marked || scrolledFor.current === marked.opening) return;
    const index = _filteredJobs.findIndex((r) => idOf(r) === marked.jobId);
    if (index < 0 || !list.current) return;
    scrolledFor.current = marked.opening;
    list.current.scrollToIndex({ index, animated: true, viewPosition: 0 });
  }, [marked, _filteredJobs]);

  // Keys stay with their record; a repeated id (an odd cache) gets a running number.
  const keys = useMemo(() => {
    const byRecord = new WeakMap<SavedJob, string>();
    const seen = new Map<string, number>();
    for (const record of jobs) {
      const id = idOf(record);
      const n = seen.get(id) ?? 0;
      seen.set(id, n + 1);
      byRecord.set(record, n === 0 ? `job:${id}` : `job:${id}#${n}`);
    }
    return byRecord;
  }, [jobs]);

  const _buildJobCard = useCallback(
    ({ item }: { item: SavedJob }) => {
      const local = item.localPath;
      return (
        <View style={[styles.item, { height: itemLength }]}>
          <JobCard
            record={item}
            onPhone={local !== undefined && files.has(local) && !unreadable.has(local)}
            downloading={gallery.downloading.has(idOf(item))}
            serviceOrigin={serviceOrigin}
            marked={marked?.jobId === idOf(item)}
            {...actions}
          />
        </View>
      );
    },
    [actions, gallery.downloading, files, serviceOrigin, unreadable, itemLength, marked],
  );

  const closeSheet = useCallback(() => setSheet(undefined), []);

  let body;
  if (gallery.isLoading) {
    body = <Spinner testID="gallery-loading" size="large" style={styles.centre} />;
  } else if (_filteredJobs.length === 0) {
    body = (
      // Scrolls at a large text size, where the words and the button outgrow the screen.
      <ScrollView contentContainerStyle={styles.emptyScroll}>
        <View style={[styles.centre, styles.empty]} testID="gallery-empty">
          <MaterialIcons name="perm-media" size={64} color={AppTheme.border} />
          <AppText preset="subtitle" align="center">
            {T.emptyTitle}
          </AppText>
          <AppText preset="label" tone="muted" align="center">
            {T.emptyHint}
          </AppText>
          {/* Nothing here yet: the way to make the first work. */}
          <View style={styles.emptyAction}>
            <CustomButton
              testID="gallery-empty-start"
              icon="auto-awesome"
              text={T.emptyStart}
              onPressed={() => navigation.navigate('Home')}
            />
          </View>
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="gallery-list"
        data={_filteredJobs}
        keyExtractor={(item) => keys.get(item) ?? `job:${idOf(item)}`}
        renderItem={_buildJobCard}
        getItemLayout={(_, index) => ({ length: itemLength, offset: itemLength * index, index })}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={16}
        windowSize={5}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={onRefresh}
            tintColor={AppTheme.accent}
            colors={[AppTheme.accent]}
            progressBackgroundColor={AppTheme.surface}
          />
        }
      />
    );
  }

  const WorkSheet = sheet?.kind === 'image' ? ImageSheet : VideoSheet;

  return (
    <View style={styles.screen} testID="gallery-screen">
      <PageHeader title={T.header} />
      <ChoiceGroup label={T.header} style={styles.filters}>
        {FILTERS.map(({ key, label }) => (
          <ChoiceChip
            key={key}
            plain
            testID={`gallery-filter-${key}`}
            label={label}
            selected={key === filter}
            onPress={() => setFilter(key)}
          />
        ))}
      </ChoiceGroup>
      {gallery.listFailed ? (
        <AppText
          preset="label"
          weight="medium"
          tone="error"
          accessibilityRole="alert"
          style={styles.listFailed}
          testID="gallery-list-failed"
        >
          {T.listFailed}
        </AppText>
      ) : null}
      <View style={styles.body}>{body}</View>

      {sheet ? (
        <WorkSheet
          title={sheet.title}
          localPath={sheet.localPath}
          remoteUrl={sheet.remoteUrl}
          serviceOrigin={serviceOrigin}
          onClose={closeSheet}
          onFileUnreadable={() => {
            if (sheet.localPath !== undefined) markUnreadable(sheet.localPath);
          }}
          onDownload={() => {
            closeSheet();
            void _downloadItemToPhone(sheet.record);
          }}
          fileToShare={() => gallery.fileForSharing(sheet.record, sheet.localPath)}
        />
      ) : null}
      {check ? (
        <ProcessingCheckSheet
          key={check.opening}
          title={check.title}
          onCheck={() => runCheck(check.record, check.opening)}
          onClose={() => setCheck(undefined)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  filters: {
    gap: AppTheme.space.inline,
    paddingHorizontal: AppTheme.space.section,
    marginTop: AppTheme.space.tight,
    marginBottom: AppTheme.space.related,
  },
  body: { flex: 1 },
  listFailed: { marginHorizontal: AppTheme.space.section, marginBottom: AppTheme.space.inline },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyScroll: { flexGrow: 1 },
  empty: { paddingHorizontal: AppTheme.step(8), gap: AppTheme.space.inline },
  emptyAction: { alignSelf: 'stretch', marginTop: AppTheme.space.inline },
  listContent: { paddingHorizontal: AppTheme.space.page, paddingBottom: AppTheme.space.wide },
  item: { paddingBottom: CARD_GAP },
});
