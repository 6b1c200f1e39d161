export * from './types';
export * from './database';
export * from './defaults';
