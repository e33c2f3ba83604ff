export * from './cluster';
export * from './events';
export * from './hub';
export * from './route';
