// Generated subtitle files for tests and benchmarks: varied markup, Persian text, CRLF breaks.

const pad = (n: number, w: number) => String(n).padStart(w, '0');

function clock(ms: number, separator: ',' | '.'): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}${separator}${pad(ms % 1000, 3)}`;
}

const LINES = [
  'سلام، حالت چطوره؟',
  '<i>I never said that</i> &amp; you know it.',
  'یه لحظه صبر کن &quot;علی&quot;',
  '<font color="#ffff00">Look out!</font>',
  '- Where are you going?',
  '{\\an8}بالای صفحه',
  'The cost was &#x24;5 &lt;really&gt;',
];

function lineAt(i: number): string {
  return LINES[i % LINES.length] as string;
}

/** An SRT file of `count` cues, cue i at i × 2.5 s for 2 s, with one or two lines. */
export function makeSrt(count: number, newline = '\r\n'): string {
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * 2500;
    const lines = i % 3 === 0 ? [lineAt(i), lineAt(i + 1)] : [lineAt(i)];
    blocks.push([String(i + 1), `${clock(start, ',')} --> ${clock(start + 2000, ',')}`, ...lines].join(newline));
  }
  return `\uFEFF${blocks.join(newline + newline)}${newline}`;
}

/** A WebVTT file of `count` cues, with identifiers, settings and an occasional note. */
export function makeWebVtt(count: number, newline = '\n'): string {
  const blocks: string[] = ['WEBVTT - generated'];
  for (let i = 0; i < count; i++) {
    const start = i * 2500;
    if (i % 50 === 0) blocks.push(`NOTE chapter ${i / 50}`);
    const head = i % 4 === 0 ? [`cue-${i}`] : [];
    const settings = i % 5 === 0 ? ' align:start line:10%' : '';
    const lines = i % 3 === 0 ? [lineAt(i), `<v Narrator>${lineAt(i + 2)}</v>`] : [lineAt(i)];
    blocks.push([...head, `${clock(start, '.')} --> ${clock(start + 2000, '.')}${settings}`, ...lines].join(newline));
  }
  return blocks.join(newline + newline) + newline;
}

/** Cuts or pads a generated file to exactly `bytes` UTF-8 bytes, ending on a whole block. */
export function sizedSubtitle(make: (count: number) => string, bytes: number): Uint8Array {
  const enc = new TextEncoder();
  let count = 1;
  while (enc.encode(make(count * 2)).byteLength < bytes) count *= 2;
  while (enc.encode(make(count + 1)).byteLength < bytes) count++;
  const body = enc.encode(make(count));
  const out = new Uint8Array(bytes).fill(0x0a); // trailing line breaks change no cue
  out.set(body);
  return out;
}
