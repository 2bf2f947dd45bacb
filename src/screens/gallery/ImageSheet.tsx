import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { ShareButton } from '../../components/ShareButton';
import { Spinner } from '../../components/Spinner';
import { AppTheme } from '../../theme/AppTheme';
import { LocalWorks } from '../../services/LocalWorks';
import { completeAddress } from '../../services/gallery/galleryRecord';
import { GalleryTexts as T } from './galleryTexts';
import { SheetHeader, SourceLine, type WorkSheetProps } from './WorkSheetParts';

const PICTURE_HEIGHT = 360;

/** A finished picture, from the phone when it is there, otherwise from the cloud. */
export function ImageSheet({
  title,
  localPath,
  remoteUrl,
  serviceOrigin,
  onClose,
  onDownload,
  fileToShare,
  onFileUnreadable,
}: WorkSheetProps) {
  const onPhone = localPath !== undefined;
  const address = completeAddress(remoteUrl, serviceOrigin);
  const [fileUri, setFileUri] = useState<string>();
  // Each source loads on its own: the cloud's picture, given after the file failed, starts afresh.
  const [ended, setEnded] = useState<{ uri: string; loaded: boolean }>();

  useEffect(() => {
    if (!localPath) return;
    let current = true;
    void LocalWorks.displayUriOf(localPath).then((uri) => {
      if (current) setFileUri(uri);
    });
    return () => {
      current = false;
    };
  }, [localPath]);

  const uri = onPhone ? fileUri : address;
  const state = ended === undefined || ended.uri !== uri ? 'loading' : ended.loaded ? 'loaded' : 'failed';
  return (
    <BottomSheet label={title} visible onClose={onClose} testID="image-sheet">
      <SheetHeader title={title} onClose={onClose} />
      {onPhone || address !== '' ? (
        <View style={styles.picture} testID="image-sheet-picture">
          {uri ? (
            <Image
              accessibilityLabel={title}
              source={{ uri }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              onLoad={() => setEnded({ uri, loaded: true })}
              onError={() => (onPhone ? onFileUnreadable() : setEnded({ uri, loaded: false }))}
            />
          ) : null}
          {state === 'loading' ? (
            <Spinner
              testID="image-sheet-loading"
              size="large"
              style={[StyleSheet.absoluteFill, styles.centre]}
            />
          ) : null}
          {state === 'failed' ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]}>
              <MaterialIcons name="broken-image" size={52} color={AppTheme.mutedText} />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.empty} testID="image-sheet-empty" />
      )}
      <SourceLine onPhone={onPhone} text={onPhone ? T.imageFromPhone : T.imageFromCloud} />
      <CustomButton
        testID="image-sheet-download"
        icon="download"
        text={onPhone ? T.saveCopy : T.saveImage}
        onPressed={onDownload}
      />
      <ShareButton testID="image-sheet-share" mimeType="image/jpeg" prepare={fileToShare} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  picture: {
    height: PICTURE_HEIGHT,
    borderRadius: AppTheme.radius.button,
    overflow: 'hidden',
    backgroundColor: AppTheme.black,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { height: 120 },
});
