export * from './asyncState';
export * from './container';
export * from './loadView';
export * from './react';
export * from './rootRef';
