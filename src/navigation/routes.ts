import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppUser } from '../models/AppUser';
import type { ProductionTemplate } from '../models/ProductionTemplate';
import type { UserWallet } from '../models/UserWallet';
import type { AdPayload } from '../screens/adDesigner/adFormState';

/** Every page of the root stack and what it is given. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  MainNavigation: { user?: AppUser; wallet?: UserWallet };
  ImageStudio: undefined;
  ReferenceVideoStudio: undefined;
  TemplateDetail: { template: ProductionTemplate };
  AdDesigner: undefined;
  AdProcessing: { payload: AdPayload; creditsRequired: number };
  GenerationProgress: { jobId: string; title: string; isImage: boolean };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
