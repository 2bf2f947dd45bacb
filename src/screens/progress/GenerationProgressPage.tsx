import type { RootScreenProps } from '../../navigation/routes';
import { useSession } from '../../navigation/SessionContext';
import { GenerationProgressScreen } from './GenerationProgressScreen';

/** The progress page above the studios; the end of a refused session comes from the main navigation. */
export function GenerationProgressPage({ route }: RootScreenProps<'GenerationProgress'>) {
  const { onSessionEnded } = useSession();
  const { jobId, title, isImage } = route.params;
  return (
    <GenerationProgressScreen jobId={jobId} title={title} isImage={isImage} onSessionEnded={onSessionEnded} />
  );
}
