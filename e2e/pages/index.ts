// The page models the browser tests drive the app through.
export * from './app';
export * from './lockScreen';
export * from './regions';
export * from './settings';
export * from './transactionForm';
