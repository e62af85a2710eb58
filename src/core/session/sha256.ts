// SHA-256 of UTF-8 text as lower-case hex, by Web Crypto: the app runs only in secure contexts
// (https, or loopback in development), where `crypto.subtle` is always there.

const encoder = new TextEncoder();

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
