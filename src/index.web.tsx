import { AppRegistry } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { AppRoot } from './app/AppRoot';

installPlatform(createWebPlatform());

AppRegistry.registerComponent('Orlavox', () => AppRoot);
AppRegistry.runApplication('Orlavox', { rootTag: document.getElementById('root') });
