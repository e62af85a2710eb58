/**
 * Checks for hyphenated UUID text; nil and max are matched first because their variant digit fails
 * the pattern.
 */
const NIL = '00000000-0000-0000-0000-000000000000';
const MAX = 'ffffffff-ffff-ffff-ffff-ffffffffffff';
const PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuid(text: string): boolean {
  if (text === NIL || text === MAX) return true;
  if (text.length !== 36) return false;
  return PATTERN.test(text.toLowerCase());
}
