import { AppRegistry } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform, prefetchSeamCode } from './platform/web';

// The platform must be in place before any app module is evaluated: settings and identity values
// are read from it, so the app is loaded only after it is installed.
installPlatform(createWebPlatform());

void Promise.all([import('./app/AppRoot'), import('./screens/lazyScreen')]).then(([{ AppRoot }, { firstScreenShown, prefetchScreens }]) => {
  AppRegistry.registerComponent('Orlavox', () => AppRoot);
  AppRegistry.runApplication('Orlavox', { rootTag: document.getElementById('root') });
  // An installed app carries every screen; here the rest are fetched once the user has one to use.
  void firstScreenShown()
    .then(prefetchScreens)
    .then(() => import('./app/services/liveLayerCode'))
    .then(({ prefetchLiveLayers }) => prefetchLiveLayers())
    .then(() => import('./auth/adReadiness'))
    .then(({ loadAdsModule }) => loadAdsModule())
    .then(prefetchSeamCode)
    .catch(() => undefined);
});
