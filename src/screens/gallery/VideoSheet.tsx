/*
 * Plays one video in a bottom sheet, taking the phone's file when localPath is defined and the
 * completed cloud address otherwise, with the source line and the download button's text following
 * that same choice.
 */
import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { ShareButton } from '../../components/ShareButton';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { completeAddress } from '../../services/gallery/galleryRecord';
import { GalleryTexts as T } from './galleryTexts';
import { SheetHeader, SourceLine, type WorkSheetProps } from './WorkSheetParts';

/** A finished video: played from the phone when it is there, otherwise from the cloud. */
export function VideoSheet({
  title,
  localPath,
  remoteUrl,
  serviceOrigin,
  onClose,
  onDownload,
  fileToShare,
  onFileUnreadable,
}: WorkSheetProps) {
  const address = completeAddress(remoteUrl, serviceOrigin);
  const onPhone = localPath !== undefined;
  // The two keys make React mount a new player when the source moves from file to cloud, so
  // nothing the first one held carries over. Only the file player reports errors upward, and an
  // empty cloud address is passed as undefined.
  return (
    <BottomSheet label={title} visible onClose={onClose} testID="video-sheet">
      <SheetHeader title={title} onClose={onClose} />
      {onPhone ? (
        <VideoPreviewPlayer key="file" localPath={localPath} onError={onFileUnreadable} />
      ) : (
        <VideoPreviewPlayer key="cloud" videoUrl={address !== '' ? address : undefined} />
      )}
      <SourceLine onPhone={onPhone} text={onPhone ? T.videoFromPhone : T.videoFromCloud} />
      <CustomButton
        testID="video-sheet-download"
        icon="download"
        text={onPhone ? T.saveCopy : T.saveVideo}
        onPressed={onDownload}
      />
      <ShareButton testID="video-sheet-share" mimeType="video/mp4" prepare={fileToShare} />
    </BottomSheet>
  );
}
