export * from './readers';
export * from './records';
