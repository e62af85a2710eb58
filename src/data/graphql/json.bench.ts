// The answer decoder against JSON.parse on the same answers: a large content answer whose ids and
// texts hold "5e3"-like and "1.0"-like runs (the common case, which must stay on JSON.parse's fast
// path), and the same answer with one whole number written as a real (the strict path).
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { decodeAnswer } from './json.ts';

const details = readFileSync(new URL('./fixtures/programDetails.json', import.meta.url), 'utf8');

function hexId(seed: number): string {
  let x = seed * 2654435761;
  let out = '';
  for (let i = 0; i < 32; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out += '0123456789abcdef'[x % 16];
  }
  return `${out.slice(0, 8)}-${out.slice(8, 12)}-${out.slice(12, 16)}-${out.slice(16, 20)}-${out.slice(20)}`;
}

// Some forty programs' worth: each copy with ids of its own, so the digits-then-"e" runs vary.
let n = 0;
const copies: string[] = [];
while (copies.join(',').length < 150_000) copies.push(details.replace(/"[0-9a-f]{8}-[0-9a-f-]{27}"/g, () => `"${hexId(++n)}"`).replace(/"title": "/, '"title": "v1.0 5e3 '));
const large = `{"data":{"list":[${copies.join(',')}]}}`;
const withWholeReal = large.replace(/"order": 1,/, '"order": 1.0,');

for (const [name, text] of [
  ['content answer', large],
  ['content answer with one whole real', withWholeReal],
] as const) {
  describe(`answer decoding, ${name} (${(text.length / 1024).toFixed(0)} K characters)`, () => {
    bench('decodeAnswer', () => {
      decodeAnswer(text);
    });
    bench('JSON.parse', () => {
      JSON.parse(text);
    });
  });
}
