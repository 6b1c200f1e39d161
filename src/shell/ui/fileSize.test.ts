/*
 * Checks formatFileSize around its unit limits: 1023 stays in bytes, and 1536 / 1024 reads "1,5
 * KB".
 */
import { expect, test } from 'vitest';
import { formatFileSize } from './fileSize';

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '1,5 KB'],
  [5 * 1024 * 1024 + 200 * 1024, '5,2 MB'],
  [3 * 1024 ** 3, '3 GB'],
  [Number.NaN, ''],
])('%s bytes read "%s"', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
