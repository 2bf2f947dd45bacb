import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { useConfirm } from '../../components/ConfirmDialog';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { Spinner } from '../../components/Spinner';
import { useSnackbar } from '../../components/Snackbar';
import { useCurrentRef } from '../../hooks/useCurrentRef';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useLatest } from '../../hooks/useLatest';
import { ApiConstants } from '../../core/ApiConstants';
import { errorKind } from '../../core/AppError';
import { AppTheme } from '../../theme/AppTheme';
import { localIsoTime } from '../../core/localIsoTime';
import { DEFAULT_TITLES } from '../../models/jobVocabulary';
import type { SavedJob } from '../../models/SavedJob';
import type { MainTabNavigation } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { deleteWork, type DeleteOutcome } from '../../services/deleteWork';
import { useJobWatcherHub } from '../../services/JobWatcherContext';
import { LocalWorks, NO_FILES, type FilesOnPhone } from '../../services/LocalWorks';
import { downloader } from '../../platform/downloader';
import { worksGoneFromAccount } from '../../services/goneWorks';
import { downloadFailureText, MediaService } from '../../services/MediaService';
import { dropFromJobList, lastJobList, readJobList } from '../../services/queries/jobList';
import { filterJobs, readWork, type GalleryFilter } from './galleryRecord';
import { GalleryTexts as T } from './galleryTexts';
import { ImageSheet } from './ImageSheet';
import { CARD_HEIGHT, JobCard, type CardActions } from './JobCard';
import { settleInterruptedAds } from './interruptedAds';
import { mergeJobs, sortJobs } from './mergeJobs';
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

const CARD_GAP = 16;
const ITEM_HEIGHT = CARD_HEIGHT + CARD_GAP;

type OpenSheet = {
  kind: 'image' | 'video';
  record: SavedJob;
  title: string;
  localPath?: string;
  remoteUrl: string;
};

type Check = { record: SavedJob; title: string; opening: number };

const idOf = (record: SavedJob) => record.requestId;

/** What a delete that did not go all the way did and did not do. */
function deleteFailureText({ fromAccount, fromPhone }: DeleteOutcome): string {
  if (fromPhone) return T.deletedFromPhoneOnly;
  return fromAccount ? T.deletedFromAccountOnly : T.deleteFailed;
}

/** The "أعمالي" tab: the phone's works at once, then completed with the backend's job list. */
export function GalleryScreen() {
  const navigation = useNavigation<MainTabNavigation>();
  const isMounted = useIsMounted();
  const snackbar = useSnackbar();
  const confirm = useConfirm();
  const [media] = useState(() => new MediaService());
  const serviceOrigin = ApiConstants.serviceOrigin;
  const watcherHub = useJobWatcherHub();
  const queryClient = useQueryClient();
  // Read when a list is refused, so the loads need not change when the session is published.
  const { onSessionEnded } = useSession();
  const sessionEnded = useCurrentRef(onSessionEnded);

  const [jobs, setJobs] = useState<SavedJob[]>([]);
  const [files, setFiles] = useState<FilesOnPhone>(NO_FILES);
  const [downloadingIds, setDownloadingIds] = useState<ReadonlySet<string>>(new Set());
  const [filter, setFilter] = useState<GalleryFilter>('all');
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The last job-list read failed: the cards are the phone's and the last list the backend gave.
  const [listFailed, setListFailed] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>();
  const [check, setCheck] = useState<Check>();
  // Files on the phone that would not open (cut or overwritten): shown and offered as not there.
  const [unreadable, setUnreadable] = useState<ReadonlySet<string>>(new Set());

  // The list as last set, for actions that read it right after an await.
  const jobsRef = useRef<SavedJob[]>([]);
  const downloading = useRef(new Set<string>());
  const deleting = useRef(new Set<string>());
  // A load that began before a work was deleted must not bring its card back.
  const loadsStarted = useRef(0);
  const deletedAt = useRef(new Map<string, number>());
  const openings = useRef(0);
  const unreadableRef = useRef<ReadonlySet<string>>(new Set());

  const showJobs = useCallback((list: SavedJob[], loadNumber: number) => {
    const hidden = [...deletedAt.current].filter(([, mark]) => mark >= loadNumber).map(([id]) => id);
    const shown = hidden.length === 0 ? list : list.filter((r) => !hidden.includes(idOf(r)));
    jobsRef.current = shown;
    setJobs(shown);
  }, []);

  const loaded = useRef(false);
  // Loads overlap (first load, focus, pull-to-refresh, a processing check): the newest one counts.
  // The server's part is the shared job-list query, whose cache keeps the last list the backend
  // answered; the ticket is for the phone's part, read afresh by every load.
  const loadTicket = useLatest();

  const loadOnce = useCallback(async () => {
    const ticket = loadTicket();
    const loadNumber = ++loadsStarted.current;
    let local: SavedJob[];
    try {
      local = sortJobs(await LocalWorks.getSavedJobs());
    } catch {
      local = [];
    }
    const found = await LocalWorks.readFilesOnPhone(local);
    if (!ticket.isCurrent()) return;
    const merge = (answeredNow = false) => {
      const serverJobs = lastJobList(queryClient);
      let cached = local;
      // A list answered in this load drops the works it no longer has (deleted on another device).
      if (answeredNow && serverJobs !== undefined) {
        const gone = worksGoneFromAccount(local, serverJobs, Date.now(), found);
        for (const id of gone) void LocalWorks.deleteJob(id).catch(() => undefined);
        if (gone.size > 0) cached = local = local.filter((r) => !gone.has(r.requestId));
      }
      // Ads cut on the phone are settled only against a list the backend has answered.
      if (serverJobs !== undefined) {
        const settled = settleInterruptedAds(local, serverJobs, Date.now());
        for (const pendingId of settled.ended) void LocalWorks.deleteJob(pendingId).catch(() => undefined);
        for (const { pendingId, record } of settled.replaced) {
          void LocalWorks.replaceJob(pendingId, record).catch(() => undefined);
        }
        cached = settled.jobs;
      }
      const merged = mergeJobs(cached, serverJobs ?? [], {
        now: localIsoTime(),
        // The one listing above also answers for backend jobs that name a file of the media folder,
        // and for finished ones whose file is there under their id though their record was lost.
        localFileFor: (path) => (found.hasInMediaFolder(path) ? path : undefined),
        fileOfJob: found.fileOfJob,
      });
      if (serverJobs !== undefined)
        void LocalWorks.restoreLostRecords(cached, merged, found).catch(() => undefined);
      return merged;
    };
    // The phone's works at once, beside those the backend listed last time.
    const known = merge();
    showJobs(known, loadNumber);
    setFiles(found);
    // The spinner only while nothing has ever been shown; a reload keeps the cards or the empty state.
    setIsLoading(!loaded.current && known.length === 0);

    // A failed read keeps the last list the backend gave; an answered one, even empty, replaces it.
    let failed = false;
    try {
      await readJobList(queryClient, media);
    } catch (error) {
      failed = true;
      if (errorKind(error) === 'unauthorized') sessionEnded.current?.();
    }
    if (!ticket.isCurrent()) return;
    setListFailed(failed);
    showJobs(merge(!failed), loadNumber);
    loaded.current = true;
    setIsLoading(false);
  }, [loadTicket, media, queryClient, sessionEnded, showJobs]);

  const loadsRunning = useRef(0);

  const _loadLocalGallery = useCallback(async () => {
    loadsRunning.current++;
    try {
      await loadOnce();
    } finally {
      loadsRunning.current--;
    }
  }, [loadOnce]);

  useEffect(() => {
    void (async () => {
      await _loadLocalGallery();
    })();
  }, [_loadLocalGallery]);

  // Works and files change while the tab is away (a studio finished a job, the profile cleared the
  // folder), and an empty list offers no pull-to-refresh: load again whenever the tab comes back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The focus that comes with the first load needs no second one.
        if (loadsRunning.current === 0) void _loadLocalGallery();
      }),
    [navigation, _loadLocalGallery],
  );

  // A work the watcher brought onto the phone shows here at once, on the phone.
  useEffect(
    () =>
      watcherHub?.onArrival((arrival) => {
        if (arrival.kind === 'completed') void _loadLocalGallery();
      }),
    [watcherHub, _loadLocalGallery],
  );

  const onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    await _loadLocalGallery();
    if (isMounted()) setIsRefreshing(false);
  }, [_loadLocalGallery, isMounted]);

  const _checkProcessingJob = useCallback((record: SavedJob) => {
    const title = record.title ?? DEFAULT_TITLES.image;
    setCheck({ record, title, opening: ++openings.current });
  }, []);

  const _playOrOpen = useCallback(
    async (record: SavedJob) => {
      const work = readWork(record);
      if (work.isRunning) {
        _checkProcessingJob(record);
        return;
      }
      const onPhone = await LocalWorks.fileIsThere(work.localPath);
      if (!isMounted()) return;
      const readable = work.localPath === undefined || !unreadableRef.current.has(work.localPath);
      setSheet({
        kind: work.isImage ? 'image' : 'video',
        record,
        title: work.title,
        localPath: onPhone && readable ? work.localPath : undefined,
        remoteUrl: work.remoteUrl,
      });
    },
    [_checkProcessingJob, isMounted],
  );

  const _downloadItemToPhone = useCallback(
    async (record: SavedJob) => {
      const work = readWork(record);
      if (work.remoteUrl === '') {
        snackbar.showError(T.noAddress, { duration: 4000 });
        return;
      }
      // One download per card: a second tap while it runs does nothing.
      if (downloading.current.has(work.requestId)) return;
      const settle = () => {
        downloading.current.delete(work.requestId);
        if (isMounted()) setDownloadingIds(new Set(downloading.current));
      };
      downloading.current.add(work.requestId);
      setDownloadingIds(new Set(downloading.current));
      const words = downloader.savesTo === 'browser' ? BrowserTexts : T;
      snackbar.show({ message: words.downloadStarted, color: AppTheme.primary, duration: 3000 });
      try {
        const taken = await media.startDirectDownload(
          work.isImage ? '.jpg' : '.mp4',
          work.mediaType,
          work.remoteUrl,
          work.title,
        );
        settle();
        if (!isMounted()) return;
        snackbar.showSuccess(taken ? words.downloadTaken : T.downloadSaved, undefined, {
          icon: 'download-done',
        });
      } catch (error) {
        settle();
        if (!isMounted()) return;
        // A work gone from the account, or a page in its place, is said as such.
        snackbar.showError(downloadFailureText(error, words.downloadFailed), { duration: 4000 });
      }
    },
    [isMounted, media, snackbar],
  );

  const _confirmDelete = useCallback(
    async (requestId: string) => {
      const yes = await confirm({
        title: T.deleteTitle,
        message: T.deleteMessage,
        cancelText: T.cancel,
        confirmText: T.delete,
      });
      if (!yes || deleting.current.has(requestId)) return;
      deleting.current.add(requestId);
      deletedAt.current.set(requestId, loadsStarted.current);
      let outcome: DeleteOutcome;
      try {
        outcome = await deleteWork(media, requestId);
      } finally {
        deleting.current.delete(requestId);
        // Loads begun while the record was still stored must not show it either.
        deletedAt.current.set(requestId, loadsStarted.current);
      }
      if (outcome.fromAccount) dropFromJobList(queryClient, requestId);
      if (!outcome.fromAccount || !outcome.fromPhone) {
        // What is left of the work shows again: the account's copy while the backend lists it,
        // or the phone's record. The next list read decides.
        deletedAt.current.delete(requestId);
        if (!isMounted()) return;
        snackbar.showError(deleteFailureText(outcome), { duration: 4000 });
        void _loadLocalGallery();
        return;
      }
      if (!isMounted()) return;
      const left = jobsRef.current.filter((r) => idOf(r) !== requestId);
      jobsRef.current = left;
      setJobs(left);
      snackbar.showSuccess(T.deleted, undefined, { duration: 3000 });
    },
    [_loadLocalGallery, confirm, isMounted, media, queryClient, snackbar],
  );

  const runCheck = useCallback(
    async (record: SavedJob, opening: number): Promise<boolean> => {
      const requestId = idOf(record);
      await _loadLocalGallery();
      if (!isMounted()) return false;
      const current = jobsRef.current.find((r) => idOf(r) === requestId) ?? record;
      if (current.status !== 'completed') return false;
      setCheck((open) => (open?.opening === opening ? undefined : open));
      void _playOrOpen(current);
      return true;
    },
    [_loadLocalGallery, _playOrOpen, isMounted],
  );

  const markUnreadable = useCallback((path: string) => {
    if (unreadableRef.current.has(path)) return;
    unreadableRef.current = new Set(unreadableRef.current).add(path);
    setUnreadable(unreadableRef.current);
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
        <View style={styles.item}>
          <JobCard
            record={item}
            onPhone={local !== undefined && files.has(local) && !unreadable.has(local)}
            downloading={downloadingIds.has(idOf(item))}
            serviceOrigin={serviceOrigin}
            {...actions}
          />
        </View>
      );
    },
    [actions, downloadingIds, files, serviceOrigin, unreadable],
  );

  const closeSheet = useCallback(() => setSheet(undefined), []);

  let body;
  if (isLoading) {
    body = <Spinner testID="gallery-loading" size="large" style={styles.centre} />;
  } else if (_filteredJobs.length === 0) {
    body = (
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
    );
  } else {
    body = (
      <FlatList
        testID="gallery-list"
        data={_filteredJobs}
        keyExtractor={(item) => keys.get(item) ?? `job:${idOf(item)}`}
        renderItem={_buildJobCard}
        getItemLayout={(_, index) => ({ length: ITEM_HEIGHT, offset: ITEM_HEIGHT * index, index })}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={16}
        windowSize={5}
        contentContainerStyle={[styles.listContent, { paddingBottom: 24 }]}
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
      {listFailed ? (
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
          fileToShare={() => {
            const work = readWork(sheet.record);
            return media.fileForSharing({
              localPath: sheet.localPath,
              url: work.remoteUrl,
              jobId: work.requestId,
              title: work.title,
              extension: work.isImage ? '.jpg' : '.mp4',
              mediaType: work.mediaType,
            });
          }}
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
    gap: AppTheme.space.lg,
    paddingHorizontal: AppTheme.space.section,
    marginTop: AppTheme.space.xs,
    marginBottom: AppTheme.space.xxl,
  },
  body: { flex: 1 },
  listFailed: { marginHorizontal: AppTheme.space.section, marginBottom: AppTheme.space.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingHorizontal: 32, gap: AppTheme.space.lg },
  emptyAction: { alignSelf: 'stretch', marginTop: AppTheme.space.md },
  listContent: { paddingHorizontal: AppTheme.space.page },
  item: { height: ITEM_HEIGHT, paddingBottom: CARD_GAP },
});
