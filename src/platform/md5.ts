// MD5 (RFC 1321) of UTF-8 text as lower-case hex. Web Crypto has no MD5; it only names cache
// entries here, where speed and a stable text matter and collision resistance does not.

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16,
  23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];

/**
 * The | 0 wraps each constant to a signed 32-bit integer, the same form as the words and state it
 * is added to.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0);

const encoder = new TextEncoder();

export function md5Hex(text: string): string {
  return md5Bytes(encoder.encode(text));
}

export function md5Bytes(input: Uint8Array): string {
  const bitLength = input.length * 8;
  // Leaves room for the 0x80 byte and the 8-byte length: 55 input bytes still fit one 64-byte
  // block, 56 need two (128), and empty input gives one.
  const padded = new Uint8Array(((input.length + 8) >> 6) * 64 + 64);
  padded.set(input);
  padded[input.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit length is written as two little-endian 32-bit halves, low half first.
  view.setUint32(padded.length - 8, bitLength >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(bitLength / 0x100000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  const m = new Int32Array(16);
  for (let off = 0; off < padded.length; off += 64) {
    for (let j = 0; j < 16; j++) m[j] = view.getInt32(off + j * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        // The & 15 is modulo 16: i = 16 gives 81 & 15 = 1, so this round starts at word 1.
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      // Four 32-bit values add up exactly in a double, so wrapping once at the end is enough.
      const t = (a + f + (K[i] as number) + (m[g] as number)) | 0;
      const s = S[i] as number;
      a = d;
      d = c;
      c = b;
      // Rotates t left by s bits; the unsigned >>> keeps a negative t from filling the low bits
      // with ones.
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  let hex = '';
  for (const word of [a0, b0, c0, d0]) {
    // Takes the lowest byte first, so a word 0x67452301 would print as 01234567; padStart keeps
    // the leading zero of small bytes.
    for (let k = 0; k < 4; k++) hex += ((word >>> (k * 8)) & 255).toString(16).padStart(2, '0');
  }
  return hex;
}
