// Record strings and JSON texts from the server, the stores and pushes become typed values here.
export * from './json';
export * from './records';
export * from './self';
