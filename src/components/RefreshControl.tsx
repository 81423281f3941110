// On a phone the list's own control draws the pull-down gesture and its spinner. The browser build
// takes RefreshControl.web.tsx in its place.
export { RefreshControl, type RefreshControlProps } from 'react-native';
