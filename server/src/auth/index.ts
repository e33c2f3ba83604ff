export * from './addresses';
export * from './hashQueue';
export * from './passwords';
export * from './session';
export * from './signInLimiter';
