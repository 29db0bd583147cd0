export * from './asyncState';
export * from './container';
export * from './react';
export * from './rootRef';
