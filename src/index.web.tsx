import { AppRegistry } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';

// The platform must be in place before any app module is evaluated: settings and identity values
// are read from it, so the app is loaded only after it is installed.
installPlatform(createWebPlatform());

void import('./app/AppRoot').then(({ AppRoot }) => {
  AppRegistry.registerComponent('Orlavox', () => AppRoot);
  AppRegistry.runApplication('Orlavox', { rootTag: document.getElementById('root') });
});
