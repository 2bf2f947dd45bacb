import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { GenerationProgressScreen } from './GenerationProgressScreen';

/** The progress page above the studios; the wallet refresh comes from the main navigation. */
export function GenerationProgressPage({ route }: RootScreenProps<'GenerationProgress'>) {
  const { onWalletRefresh, onSessionEnded } = useSession();
  const { jobId, title, isImage } = route.params;
  return (
    <GenerationProgressScreen
      jobId={jobId}
      title={title}
      isImage={isImage}
      onWalletRefresh={onWalletRefresh}
      onSessionEnded={onSessionEnded}
    />
  );
}
