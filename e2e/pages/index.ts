// The page models the browser tests drive the app through.
export * from './app';
export * from './lockScreen';
export * from './settings';
export * from './transactionForm';
