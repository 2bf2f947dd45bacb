import { registerRootComponent } from 'expo';

import { startApp, ZaviAiClientApp } from './src/main';

startApp();
registerRootComponent(ZaviAiClientApp);
