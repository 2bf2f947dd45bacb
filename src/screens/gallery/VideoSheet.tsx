import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { completeAddress } from './galleryRecord';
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
};

/** A finished video: played from the phone when it is there, otherwise from the cloud. */
export function VideoSheet({ title, localPath, remoteUrl, serviceOrigin, onClose, onDownload }: Props) {
  const address = completeAddress(remoteUrl, serviceOrigin);
  const onPhone = localPath !== undefined;
  return (
    <BottomSheet visible onClose={onClose} testID="video-sheet">
      <SheetHeader title={title} onClose={onClose} />
      {onPhone ? (
        <VideoPreviewPlayer localPath={localPath} />
      ) : (
        <VideoPreviewPlayer videoUrl={address !== '' ? address : undefined} />
      )}
      <SourceLine onPhone={onPhone} text={onPhone ? T.videoFromPhone : T.videoFromCloud} />
      <CustomButton
        testID="video-sheet-download"
        icon="download"
        text={onPhone ? T.saveCopy : T.saveVideo}
        onPressed={onDownload}
      />
    </BottomSheet>
  );
}
