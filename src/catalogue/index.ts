// The catalogue's rules, free of UI: session rows and their locking, module lists, paging.
export * from './sessionHistory';
export * from './sessionRows';
export * from './modules';
export * from './pagedList';
export * from './screenReturn';
export * from './camps';
export * from './campVideo';
export * from './campGraduation';
export * from './publishers';
export * from './bests';
export * from './bestsLinks';
export * from './calendar';
export * from './honorsIndex';
export * from './moduleScore';
