import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { CustomButton } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { ltr } from '../../components/ltr';
import { Spinner } from '../../components/Spinner';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { useFontScale } from '../../platform/fontScale';
import type { SavedJob } from '../../models/SavedJob';
import { useJobWatcherHub } from '../../services/JobWatcherContext';
import { LocalWorks } from '../../services/LocalWorks';
import {
  completeAddress,
  readWork,
  shortRequestId,
  type WorkView,
} from '../../services/gallery/galleryRecord';
import { GalleryTexts as T } from './galleryTexts';

export type CardActions = {
  onOpen(record: SavedJob): void;
  onDownload(record: SavedJob): void;
  onDelete(requestId: string): void;
  onCheck(record: SavedJob): void;
  /** The work's file on the phone would not open as a picture: cut or overwritten. */
  onFileUnreadable(path: string): void;
};

type Props = CardActions & {
  record: SavedJob;
  /** The record's file was on the phone at the last look. */
  onPhone: boolean;
  downloading: boolean;
  serviceOrigin: string;
  /** The work a notice the customer opened named: drawn so they see which one it is. */
  marked?: boolean;
};

// Every card has the same height, so the list can place any of thousands without measuring. The
// words take what they need and stand centred above the actions at the card's foot: a one-line
// title shares out its spare line around them rather than leave it empty under itself.
const PREVIEW_HEIGHT = 180;
const TITLE_LINE = 24;
const STORAGE_HEIGHT = 38;
const ACTIONS_HEIGHT = 48;

/**
 * The preview at the customer's text size: a little taller as the text grows, for the words a
 * running work or a notice shows on it (at twice the size they no longer fitted 180 px).
 */
export function previewHeight(textScale: number): number {
  return PREVIEW_HEIGHT + 150 * (Math.max(1, textScale) - 1);
}

/** A card's height at the customer's text size: the words and the actions' labels grow with it. */
export function cardHeight(textScale: number): number {
  const scale = Math.max(1, textScale);
  return (
    previewHeight(textScale) +
    14 +
    (TITLE_LINE * 2 + 6 + STORAGE_HEIGHT) * scale +
    10 +
    ACTIONS_HEIGHT * scale +
    14
  );
}

export const CARD_HEIGHT = cardHeight(1);

/** What a screen reader hears for the work: its title, and the request number support asks for. */
function spokenName(work: WorkView, marked = false): string {
  const name = `${work.title}، ${T.requestPrefix}${ltr(shortRequestId(work.requestId))}`;
  return marked ? `${name}، ${T.justArrivedBadge}` : name;
}

/** One work: its preview, state, storage line and actions. */
export const JobCard = memo(function JobCard({
  record,
  onPhone,
  downloading,
  serviceOrigin,
  marked = false,
  onOpen,
  onDownload,
  onDelete,
  onCheck,
  onFileUnreadable,
}: Props) {
  const work = readWork(record);
  const hasFile = onPhone && work.localPath !== undefined;
  const textScale = useFontScale();
  // Only a job this phone follows is saved onto it by itself; an ad, or a job started on another
  // device, shows up here finished, for the customer to download.
  const followedHere = useJobWatcherHub()?.current()?.followedIds().includes(work.requestId) ?? false;
  const sized = { height: cardHeight(textScale) };
  const actionsSized = { height: ACTIONS_HEIGHT * Math.max(1, textScale) };
  const open = () => onOpen(record);

  if (work.isInterrupted) {
    return <NoticeCard work={work} notice="interrupted" onDelete={() => onDelete(work.requestId)} />;
  }
  // Ended, with no file here and no address there (the service finished it without one): nothing
  // to show or download, and it says so instead of a blank viewer.
  if (!work.isRunning && work.remoteUrl === '' && !hasFile) {
    return <NoticeCard work={work} notice="noFile" onDelete={() => onDelete(work.requestId)} />;
  }

  return (
    <View
      testID={`job-card-${work.requestId}`}
      style={[styles.card, sized, work.isRunning && styles.cardRunning, marked && styles.cardMarked]}
    >
      <Pressable
        testID="job-card-preview"
        accessibilityRole="button"
        accessibilityLabel={spokenName(work, marked)}
        onPress={open}
        style={[styles.preview, { height: previewHeight(textScale) }]}
      >
        <Preview
          work={work}
          hasFile={hasFile}
          serviceOrigin={serviceOrigin}
          onFileUnreadable={onFileUnreadable}
        />
        <View style={styles.badges} pointerEvents="none">
          {work.isRunning ? (
            <Badge onMedia tone="warning" icon="hourglass-top" text={T.runningBadge} />
          ) : marked ? (
            <Badge
              onMedia
              tone="success"
              icon="notifications-active"
              text={T.justArrivedBadge}
              testID="job-card-marked"
            />
          ) : (
            <Badge onMedia icon="check-circle" text={T.doneBadge} />
          )}
          <Badge onMedia tone="neutral" text={work.isImage ? T.imageBadge : T.videoBadge} />
        </View>
        {!work.isRunning ? (
          // A label on the preview, which opens the work itself: no second control inside the first.
          <View testID="job-card-chip" style={styles.chip} pointerEvents="none">
            <Badge
              onMedia
              tone="neutral"
              icon={work.isImage ? 'zoom-in' : 'play-circle-outline'}
              text={work.isImage ? T.zoomChip : T.watchChip}
            />
          </View>
        ) : null}
      </Pressable>

      <View style={styles.body}>
        <View style={styles.words}>
          <AppText testID="work-card-title" preset="button" numberOfLines={2} ellipsizeMode="tail">
            {work.title}
          </AppText>
          <View style={styles.storageRow}>
            <MaterialIcons
              name={work.isRunning ? 'cloud-sync' : hasFile ? 'phone-android' : 'cloud-queue'}
              size={15}
              color={hasFile ? AppTheme.accent : AppTheme.mutedText}
            />
            <AppText
              preset="small"
              weight={hasFile ? 'bold' : 'regular'}
              tone={hasFile ? 'accent' : 'muted'}
              numberOfLines={2}
              style={styles.storage}
            >
              {work.isRunning
                ? followedHere
                  ? T.savedWhenDone
                  : T.listedWhenDone
                : hasFile
                  ? T.onPhone
                  : T.notOnPhone}
            </AppText>
          </View>
        </View>

        {work.isRunning ? (
          <View style={[styles.actions, actionsSized]}>
            <View style={styles.flex}>
              <CustomButton
                testID="job-card-follow"
                variant="filled"
                tone="primary"
                compact
                spinning
                text={T.followRunning}
                onPressed={() => onCheck(record)}
              />
            </View>
          </View>
        ) : (
          <View style={[styles.actions, actionsSized]}>
            <View style={styles.flex}>
              <CustomButton
                testID="job-card-download"
                compact
                variant={hasFile && !downloading ? 'outlined' : 'filled'}
                icon={hasFile ? 'download-done' : 'download'}
                isLoading={downloading}
                text={downloading ? T.downloading : hasFile ? T.downloadCopy : T.downloadToPhone}
                onPressed={() => onDownload(record)}
              />
            </View>
            <IconButton
              outlined
              testID="job-card-view"
              icon={work.isImage ? 'fullscreen' : 'play-arrow'}
              label={work.isImage ? T.viewImage : T.playVideo}
              size={22}
              onPress={open}
            />
            <IconButton
              outlined
              testID="job-card-delete"
              icon="delete-outline"
              label={T.deleteTooltip}
              size={22}
              color={AppTheme.error}
              onPress={() => onDelete(work.requestId)}
            />
          </View>
        )}
      </View>
    </View>
  );
});

const NOTICES = {
  interrupted: { icon: 'error-outline', tone: 'error', message: T.interrupted, badge: T.interruptedBadge },
  noFile: { icon: 'broken-image', tone: 'warning', message: T.noFile, badge: T.noFileBadge },
} as const;

/**
 * A work with nothing to open: an ad whose request was cut on the phone, or a work that ended
 * without a file. It says which and offers only the delete.
 */
function NoticeCard({
  work,
  notice,
  onDelete,
}: {
  work: WorkView;
  notice: keyof typeof NOTICES;
  onDelete: () => void;
}) {
  const said = NOTICES[notice];
  const colour = said.tone === 'error' ? AppTheme.error : AppTheme.warning;
  const textScale = useFontScale();
  return (
    <View testID={`job-card-${work.requestId}`} style={[styles.card, { height: cardHeight(textScale) }]}>
      <View
        style={[
          styles.preview,
          { height: previewHeight(textScale) },
          styles.centre,
          styles.interruptedBackdrop,
        ]}
        testID={notice === 'interrupted' ? 'preview-interrupted' : 'preview-no-file'}
        accessible
        accessibilityLabel={`${spokenName(work)}. ${said.message}`}
      >
        <MaterialIcons name={said.icon} size={40} color={colour} />
        <AppText preset="label" weight="medium" align="center">
          {said.message}
        </AppText>
      </View>
      <View style={styles.body}>
        <View style={styles.words}>
          <AppText preset="button" numberOfLines={2} ellipsizeMode="tail">
            {work.title}
          </AppText>
          <View style={styles.storageRow}>
            <Badge icon={said.icon} tone={said.tone} text={said.badge} />
          </View>
        </View>
        <View
          style={[styles.actions, styles.endActions, { height: ACTIONS_HEIGHT * Math.max(1, textScale) }]}
        >
          <IconButton
            outlined
            testID="job-card-delete"
            icon="delete-outline"
            label={T.deleteTooltip}
            size={22}
            color={AppTheme.error}
            onPress={onDelete}
          />
        </View>
      </View>
    </View>
  );
}

function Preview({
  work,
  hasFile,
  serviceOrigin,
  onFileUnreadable,
}: {
  work: WorkView;
  hasFile: boolean;
  serviceOrigin: string;
  onFileUnreadable: (path: string) => void;
}) {
  if (work.isRunning) {
    return (
      <View style={[styles.fill, styles.centre, styles.runningBackdrop]} testID="preview-running">
        <View style={styles.spinnerBadge}>
          <Spinner />
        </View>
        <AppText weight="bold" align="center">
          {T.runningTitle}
        </AppText>
        <AppText preset="small" weight="medium" tone="accent" align="center">
          {T.runningHint}
        </AppText>
      </View>
    );
  }
  if (!work.isImage) {
    return (
      <View style={[styles.fill, styles.centre, styles.videoBackdrop]} testID="preview-video">
        <View style={styles.playCircle}>
          <MaterialIcons name="play-arrow" size={38} color={AppTheme.white} />
        </View>
      </View>
    );
  }
  if (hasFile && work.localPath) return <FileImage path={work.localPath} onUnreadable={onFileUnreadable} />;
  const address = completeAddress(work.remoteUrl, serviceOrigin);
  if (address !== '') return <NetworkImage key={address} address={address} />;
  return (
    <View style={[styles.fill, styles.centre]} testID="preview-placeholder">
      <MaterialIcons name="image" size={46} color={AppTheme.border} />
    </View>
  );
}

function FileImage({ path, onUnreadable }: { path: string; onUnreadable: (path: string) => void }) {
  const [uri, setUri] = useState<string>();
  useEffect(() => {
    let current = true;
    void LocalWorks.displayUriOf(path).then((found) => {
      if (current) setUri(found);
    });
    return () => {
      current = false;
    };
  }, [path]);
  return (
    <View style={styles.fill} testID="preview-file-image">
      {uri ? (
        <Image
          accessibilityLabel=""
          source={{ uri }}
          contentFit="contain"
          style={styles.fill}
          onError={() => onUnreadable(path)}
        />
      ) : null}
    </View>
  );
}

function NetworkImage({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [fraction, setFraction] = useState<number>();
  return (
    <View style={styles.fill} testID="preview-network-image">
      <Image
        accessibilityLabel=""
        source={{ uri: address }}
        contentFit="contain"
        style={styles.fill}
        onProgress={({ loaded, total }) => {
          if (total > 0) setFraction(Math.min(loaded / total, 1));
        }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="preview-progress">
          <Spinner size="large" />
          {fraction !== undefined ? (
            <AppText preset="small" weight="bold" style={styles.fraction}>
              {`${Math.round(fraction * 100)}%`}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="preview-broken">
          <MaterialIcons name="broken-image" size={46} color={AppTheme.mutedText} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, overflow: 'hidden' },
  cardRunning: { borderColor: withOpacity(AppTheme.accent, 0.6) },
  // The same frame, only brighter and thicker: the card keeps its height in the list.
  cardMarked: {
    borderColor: AppTheme.success,
    borderWidth: 2.5,
    backgroundColor: withOpacity(AppTheme.success, 0.08),
  },
  preview: { backgroundColor: AppTheme.canvas },
  fill: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  interruptedBackdrop: {
    backgroundColor: withOpacity(AppTheme.error, 0.08),
    gap: AppTheme.space.inline,
    paddingHorizontal: AppTheme.space.section,
  },
  runningBackdrop: {
    backgroundColor: withOpacity(AppTheme.primary, 0.12),
    gap: AppTheme.space.tight,
    paddingTop: AppTheme.space.section,
  },
  videoBackdrop: { backgroundColor: '#0B0E10' },
  spinnerBadge: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: withOpacity(AppTheme.accent, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppTheme.primary, 0.85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  fraction: { marginTop: AppTheme.space.tight },
  badges: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: AppTheme.space.tight,
    justifyContent: 'space-between',
  },
  chip: { position: 'absolute', bottom: 10, end: 10 },
  body: { flex: 1, padding: AppTheme.space.related, gap: AppTheme.space.inline },
  words: { flex: 1, justifyContent: 'center' },
  storageRow: {
    minHeight: STORAGE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.tight,
  },
  storage: { flex: 1 },
  // The actions keep to the card's foot, however many lines the words above them take.
  actions: { flexDirection: 'row', gap: AppTheme.space.inline },
  endActions: { justifyContent: 'flex-start' },
  flex: { flex: 1 },
});
