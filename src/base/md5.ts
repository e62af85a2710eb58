// MD5 of UTF-8 text as lower-case hex. Web Crypto has no MD5; it only names cache entries here,
// where a stable text matters and collision resistance does not.

import { md5 } from 'js-md5';

export function md5Hex(text: string): string {
  return md5(text);
}
