// Every setting of the app by name, the build switch, the feature switches and the cloud client's
// configuration.
export * from './settings';
export * from './switches';
export * from './cloudClientConfig';
export { buildKindForVersion, BuildSets, type BuildKind, type BuildSettings } from './buildSwitch';
