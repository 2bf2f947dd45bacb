import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomButton, type IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { ltr } from '../../components/ltr';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { SavedJob } from '../../models/SavedJob';
import { LocalWorks } from '../../services/LocalWorks';
import { completeAddress, readWork, shortRequestId, type WorkView } from './galleryRecord';
import { GalleryTexts as T } from './galleryTexts';

export type CardActions = {
  onOpen(record: SavedJob): void;
  onDownload(record: SavedJob): void;
  onDelete(requestId: string): void;
  onCheck(record: SavedJob): void;
};

type Props = CardActions & {
  record: SavedJob;
  /** The record's file was on the phone at the last look. */
  onPhone: boolean;
  downloading: boolean;
  serviceOrigin: string;
};

// Every card has the same height, so the list can place any of thousands without measuring.
const PREVIEW_HEIGHT = 180;
const TITLE_LINE = 24;
const STORAGE_HEIGHT = 38;
export const CARD_HEIGHT = PREVIEW_HEIGHT + 14 + TITLE_LINE * 2 + 6 + STORAGE_HEIGHT + 10 + 48 + 14;

const AMBER = '#F59E0B';

/** One work: its preview, state, storage line and actions. */
export const JobCard = memo(function JobCard({
  record,
  onPhone,
  downloading,
  serviceOrigin,
  onOpen,
  onDownload,
  onDelete,
  onCheck,
}: Props) {
  const work = readWork(record);
  const hasFile = onPhone && work.localPath !== undefined;
  const open = () => onOpen(record);

  if (work.isInterrupted) {
    return <InterruptedCard work={work} onDelete={() => onDelete(work.requestId)} />;
  }

  return (
    <View testID={`job-card-${work.requestId}`} style={[styles.card, work.isRunning && styles.cardRunning]}>
      <Pressable
        testID="job-card-preview"
        accessibilityRole="button"
        accessibilityLabel={work.title}
        onPress={open}
        style={styles.preview}
      >
        <Preview work={work} hasFile={hasFile} serviceOrigin={serviceOrigin} />
        <View style={styles.badges} pointerEvents="none">
          {work.isRunning ? (
            <Badge icon="hourglass-top" text={T.runningBadge} color={AMBER} />
          ) : (
            <Badge icon="check-circle" text={T.doneBadge} color={AppTheme.accent} />
          )}
          <Badge text={work.isImage ? T.imageBadge : T.videoBadge} color={AppTheme.white} />
        </View>
        {!work.isRunning ? (
          // A label on the preview, which opens the work itself: no second control inside the first.
          <View testID="job-card-chip" style={styles.chip}>
            <MaterialIcons
              name={work.isImage ? 'zoom-in' : 'play-circle-outline'}
              size={14}
              color={AppTheme.white}
            />
            <Text style={styles.chipText}>{work.isImage ? T.zoomChip : T.watchChip}</Text>
          </View>
        ) : null}
      </Pressable>

      <View style={styles.body}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {work.title}
        </Text>
        <View style={styles.storageRow}>
          <MaterialIcons
            name={hasFile ? 'phone-android' : 'cloud-queue'}
            size={15}
            color={hasFile ? AppTheme.accent : AppTheme.mutedText}
          />
          <Text numberOfLines={2} style={[styles.storage, hasFile && styles.storageOnPhone]}>
            {hasFile ? T.onPhone : T.notOnPhone}
          </Text>
          <Text numberOfLines={1} style={styles.requestId}>
            {T.requestPrefix + ltr(shortRequestId(work.requestId))}
          </Text>
        </View>

        {work.isRunning ? (
          <Pressable
            testID="job-card-follow"
            accessibilityRole="button"
            onPress={() => onCheck(record)}
            style={[styles.wide, styles.followButton]}
          >
            <ActivityIndicator accessibilityLabel="جاري التحميل" size={14} color={AppTheme.white} />
            <Text numberOfLines={1} style={styles.wideText}>
              {T.followRunning}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.actions}>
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
              onPressed={open}
            />
            <IconButton
              outlined
              testID="job-card-delete"
              icon="delete-outline"
              label={T.deleteTooltip}
              size={22}
              color={AppTheme.error}
              onPressed={() => onDelete(work.requestId)}
            />
          </View>
        )}
      </View>
    </View>
  );
});

/** An ad whose request was cut on the phone: it says so and offers only the delete. */
function InterruptedCard({ work, onDelete }: { work: WorkView; onDelete: () => void }) {
  return (
    <View testID={`job-card-${work.requestId}`} style={styles.card}>
      <View style={[styles.preview, styles.centre, styles.interruptedBackdrop]} testID="preview-interrupted">
        <MaterialIcons name="error-outline" size={40} color={AppTheme.error} />
        <Text style={styles.interruptedText}>{T.interrupted}</Text>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {work.title}
        </Text>
        <View style={styles.storageRow}>
          <Badge icon="error-outline" text={T.interruptedBadge} color={AppTheme.error} />
          <Text numberOfLines={1} style={styles.requestId}>
            {T.requestPrefix + shortRequestId(work.requestId)}
          </Text>
        </View>
        <View style={styles.actions}>
          <IconButton
            outlined
            testID="job-card-delete"
            icon="delete-outline"
            label={T.deleteTooltip}
            size={22}
            color={AppTheme.error}
            onPressed={onDelete}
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
}: {
  work: WorkView;
  hasFile: boolean;
  serviceOrigin: string;
}) {
  if (work.isRunning) {
    return (
      <View style={[styles.fill, styles.centre, styles.runningBackdrop]} testID="preview-running">
        <View style={styles.spinnerBadge}>
          <ActivityIndicator accessibilityLabel="جاري التحميل" size="small" color={AppTheme.accent} />
        </View>
        <Text style={styles.runningTitle}>{T.runningTitle}</Text>
        <Text style={styles.runningHint}>{T.runningHint}</Text>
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
  if (hasFile && work.localPath) return <FileImage path={work.localPath} />;
  const address = completeAddress(work.remoteUrl, serviceOrigin);
  if (address !== '') return <NetworkImage key={address} address={address} />;
  return (
    <View style={[styles.fill, styles.centre]} testID="preview-placeholder">
      <MaterialIcons name="image" size={46} color={AppTheme.border} />
    </View>
  );
}

function FileImage({ path }: { path: string }) {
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
      {uri ? <Image accessibilityLabel="" source={{ uri }} contentFit="contain" style={styles.fill} /> : null}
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
          <ActivityIndicator accessibilityLabel="جاري التحميل" size="large" color={AppTheme.accent} />
          {fraction !== undefined ? (
            <Text style={styles.fraction}>{`${Math.round(fraction * 100)}%`}</Text>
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

function Badge({ icon, text, color }: { icon?: IconName; text: string; color: string }) {
  return (
    <View style={[styles.badge, { borderColor: withOpacity(color, 0.45) }]}>
      {icon ? <MaterialIcons name={icon} size={13} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, height: CARD_HEIGHT, overflow: 'hidden' },
  cardRunning: { borderColor: withOpacity(AppTheme.accent, 0.6) },
  preview: { height: PREVIEW_HEIGHT, backgroundColor: AppTheme.canvas },
  fill: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  interruptedBackdrop: {
    backgroundColor: withOpacity(AppTheme.error, 0.08),
    gap: AppTheme.space.lg,
    paddingHorizontal: AppTheme.space.section,
  },
  interruptedText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: 13,
    lineHeight: 22,
    textAlign: 'center',
  },
  runningBackdrop: {
    backgroundColor: withOpacity(AppTheme.primary, 0.12),
    gap: AppTheme.space.sm,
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
  runningTitle: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    textAlign: 'center',
  },
  runningHint: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
    textAlign: 'center',
  },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppTheme.primary, 0.85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  fraction: {
    marginTop: AppTheme.space.sm,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 18,
  },
  badges: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xs,
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.md,
    borderWidth: 1,
    backgroundColor: withOpacity(AppTheme.black, 0.6),
  },
  badgeText: { fontFamily: AppTheme.fonts.bold, fontSize: AppTheme.type.micro, lineHeight: 18 },
  chip: {
    position: 'absolute',
    bottom: 10,
    end: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xs,
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.md,
    backgroundColor: withOpacity(AppTheme.black, 0.6),
  },
  chipText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
  body: { padding: AppTheme.space.xxl },
  title: {
    height: TITLE_LINE * 2,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: TITLE_LINE,
  },
  storageRow: {
    height: STORAGE_HEIGHT,
    marginTop: AppTheme.space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
  },
  storage: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  storageOnPhone: { color: AppTheme.accent, fontFamily: AppTheme.fonts.bold },
  requestId: {
    color: AppTheme.mutedText,
    fontFamily: 'monospace',
    fontSize: AppTheme.type.micro,
    lineHeight: 20,
  },
  actions: { height: 48, marginTop: AppTheme.space.lg, flexDirection: 'row', gap: AppTheme.space.md },
  wide: {
    height: 48,
    borderRadius: AppTheme.radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.md,
    paddingHorizontal: AppTheme.space.lg,
  },
  flex: { flex: 1 },
  followButton: { marginTop: AppTheme.space.lg, backgroundColor: AppTheme.primary },
  wideText: {
    flexShrink: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 20,
  },
});
