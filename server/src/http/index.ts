export * from './errors';
export * from './fields';
export * from './hydra';
export * from './request';
