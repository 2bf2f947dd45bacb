import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { ShareButton } from '../../components/ShareButton';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import type { SharedFile } from '../../platform/share.types';
import { completeAddress } from '../../services/gallery/galleryRecord';
import { GalleryTexts as T } from './galleryTexts';
import { SheetHeader, SourceLine } from './WorkSheetParts';

type Props = {
  title: string;
  /** The work's file, only when it is on the phone. */
  localPath?: string;
  /** As stored; completed here for the player. */
  remoteUrl: string;
  serviceOrigin: string;
  onClose: () => void;
  onDownload: () => void;
  /** The work as a file for another app, fetched onto the phone first when needed. */
  fileToShare: () => Promise<SharedFile>;
  /** The file on the phone would not play; the sheet is given the cloud's instead. */
  onFileUnreadable: () => void;
};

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
}: Props) {
  const address = completeAddress(remoteUrl, serviceOrigin);
  const onPhone = localPath !== undefined;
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
