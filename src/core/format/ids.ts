/**
 * A new record id: prefix, "-", the time in base 36 and up to seven random base-36 characters.
 * `time` (default now) lets a batch written in one moment take ids that sort in its order.
 */
export function makeId(prefix = '', time = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 9);
  const body = time.toString(36) + random;
  return prefix ? `${prefix}-${body}` : body;
}
