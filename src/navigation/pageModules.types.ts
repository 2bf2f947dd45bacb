import type { ComponentType } from 'react';

import type { RootStackParamList } from './routes';

/** Each page behind the sign-in, made when first shown. */
export type PageModules = Record<
  Exclude<keyof RootStackParamList, 'Splash' | 'Login'>,
  () => ComponentType<any>
>;
