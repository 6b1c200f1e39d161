/** A new record id: prefix, "-", the time in base 36 and up to seven random base-36 characters. */
export function makeId(prefix = ''): string {
  const time = Date.now().toString(36);
  const random = Math.random().toString(36).slice(2, 9);
  const body = time + random;
  return prefix ? `${prefix}-${body}` : body;
}
