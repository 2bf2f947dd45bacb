import { useEffect } from 'react';

import type { RootScreenProps } from '../../navigation/routes';

/**
 * The studio's old address of its own above the tabs: it shows the "صور" tab in its place, so
 * there is one image studio and one draft, whichever way it is reached.
 */
export function ImageStudioPage({ navigation }: RootScreenProps<'ImageStudio'>) {
  useEffect(() => {
    navigation.replace('MainNavigation', { screen: 'ImageStudio' });
  }, [navigation]);
  return null;
}
