// The speaking-practice engine, free of UI: the screens pass in the build, the account and the clock.
export * from './types';
export * from './scoring';
export * from './matching';
export * from './content';
export * from './backlog';
export { clearSessionBacklog } from '../api/clearSessionBacklog';
