import { useEffect, useState } from 'react';

import type { RootScreenProps } from '../../navigation/routes';
import { adRuns } from './adRuns';
import { AdProcessingScreen } from './AdProcessingScreen';

/** The ad's processing page, with the form the designer left under its run id. */
export function AdProcessingPage({ navigation, route }: RootScreenProps<'AdProcessing'>) {
  const { runId } = route.params;
  const [run] = useState(() => adRuns.peek(runId));

  // The page owns its form once it is shown. A page rebuilt from its address (a reload, browser
  // Forward) has no form and cannot take up the one long request it was waiting for: the gallery
  // shows how that ad ended.
  useEffect(() => {
    if (run) adRuns.take(runId);
    else navigation.popTo('MainNavigation', { screen: 'Gallery' });
  }, [run, runId, navigation]);

  if (!run) return null;
  return <AdProcessingScreen payload={run.payload} creditsRequired={run.creditsRequired} />;
}
