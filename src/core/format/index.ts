export * from './money';
export * from './dates';
export * from './collections';
export * from './color';
export * from './ids';
