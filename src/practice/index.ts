// The speaking-practice engine, free of UI: the screens pass in the build, the account and the clock.
export * from './types';
export * from './scoring';
export * from './matching';
export * from './content';
export * from './backlog';
export { clearSessionBacklog } from '../api/clearSessionBacklog';
export * from './params';
export * from './texts';
export * from './avatars';
export * from './speechErrors';
export * from './recogLog';
export * from './adRecord';
export * from './engine';
