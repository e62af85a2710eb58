/*
 * Takes the middle part of a three-part token from base64url text to bytes, to UTF-8 text, to a
 * JSON object. A failure on the way surfaces as a FormatException.
 */
import type { JsonObject } from '../../data/graphql/runtime.ts';

// Reads the claims of an access token. The signature is the server's business and is not checked.

export class FormatException extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function base64UrlToBytes(text: string): Uint8Array {
  // One character beyond a multiple of four holds only 6 bits, less than a byte, so that length is
  // refused.
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new FormatException('Invalid payload');
  // Six characters get two "=", eight get none thanks to the outer % 4.
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function decodeJwtPayload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new FormatException('Invalid token');
  let value: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1] ?? ''));
    value = JSON.parse(text);
  } catch {
    throw new FormatException('Invalid payload');
  }
  // typeof also says "object" for null and arrays, which hold no named claims.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FormatException('Invalid payload');
  return value as JsonObject;
}
