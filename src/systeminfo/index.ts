// The app and the device, and the reports that keep the server informed about them.
export * from './identity';
export * from './checkVersion';
export { getNetInfo, getNetInfoDetails, getConnectionType, isConnected, netInfoDetailsText, type NetInfoState } from './netInfo';
export { getTimeZoneIndex, timeZoneIndexForOffsets, TimeZoneTable } from './timeZone';
export { updateApp } from './updateApp';
export { reportTimeInApp, preregister_app_pnid, pnidSync } from './reports';
