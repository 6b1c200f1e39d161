// The swatch palette the record forms share. Forms whose choices differ keep their own list
// and hand it to the picker; this one is not written out twice.
export const SWATCH_COLORS: readonly string[] = Object.freeze([
  '#0f766e',
  '#2563eb',
  '#7c3aed',
  '#db2777',
  '#ea580c',
  '#65a30d',
  '#0891b2',
  '#6b7280',
]);
