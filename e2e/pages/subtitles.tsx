// A test page for the subtitle worker and overlay in a real browser; built by e2e/subtitles.e2e.ts.
import { createRoot } from 'react-dom/client';
import { KeloraSubtitleDirection, SubtitleCue } from '../../src/player/engine/subtitles/subtitleCue.ts';
import { SubtitleCueTimeline } from '../../src/player/engine/subtitles/subtitleCueTimeline.ts';
import { makeSrt, makeWebVtt, sizedSubtitle } from '../../src/player/engine/subtitles/subtitleFixtures.ts';
import { decodeAndParse, type SubtitleFormatName } from '../../src/player/engine/subtitles/subtitleParseJob.ts';
import { defaultParseWorkerPort, parseSubtitleBytes, type ParseWorkerPort } from '../../src/player/engine/subtitles/subtitleParsing.ts';
import { KeloraSubtitleStyle } from '../../src/player/engine/subtitles/subtitleStyle.ts';
import { KeloraSubtitleTrack } from '../../src/player/engine/subtitles/subtitleTrack.ts';
import { SubtitleOverlay } from '../../src/player/screens/subtitles/SubtitleOverlay.tsx';

/**
 * Checks subtitle parsing in a real worker and shows cues in the real overlay. One function parses
 * the same bytes on the main thread and through the worker and compares the cues; another sends
 * the worker small files in several encodings. For display, show() feeds a cue timeline, and a
 * minimal controller exposes that timeline to the overlay. A button beneath the overlay counts the
 * clicks that get through it.
 */
export interface WorkerComparison {
  readonly bytes: number;
  readonly cues: number;
  readonly same: boolean;
  readonly workerCalls: number;
  readonly bufferHandedOver: boolean;
  readonly parseFailure: string | null;
}

async function compare(format: SubtitleFormatName, size: number): Promise<WorkerComparison> {
  const real = defaultParseWorkerPort();
  if (!real) throw new Error('no Worker in this browser');
  let workerCalls = 0;
  // Wraps the real worker port, so the count shows whether the parser really used the worker or
  // did the work itself.
  const counting: ParseWorkerPort = {
    parse: (f, b) => {
      workerCalls++;
      return real.parse(f, b);
    },
  };
  const bytes = sizedSubtitle(format === 'srt' ? makeSrt : makeWebVtt, size);
  const onMain = decodeAndParse(bytes, format);
  // A copy is sent because handing a buffer to a worker can empty it here, and bytes is still
  // needed for the size in the result.
  const sent = bytes.slice();
  const viaWorker = await parseSubtitleBytes(sent, format, counting);
  // Lengths are compared first, since every() alone would accept a worker result that is merely
  // shorter.
  const same = viaWorker.length === onMain.length && viaWorker.every((c, i) => c.equals(onMain[i]));
  // A failure raised inside the worker must come back as the same kind.
  const bad = new TextEncoder().encode(`NOT A HEADER${' '.repeat(20_000)}`);
  // Goes straight to the real port, so it doesn't add to workerCalls. A null result would mean the
  // bad header was accepted.
  const parseFailure = await real.parse('webVtt', bad).then(
    () => null,
    (e: unknown) => String(e),
  );
  // A buffer that was transferred and not copied has length 0 on the sending side.
  return { bytes: bytes.byteLength, cues: onMain.length, same, workerCalls, bufferHandedOver: sent.byteLength === 0, parseFailure };
}

/**
 * Each list holds the text lines of all cues in one file. The field withoutMark holds "parsed" or
 * the error's text, as UTF-16 without a byte order mark may be refused.
 */
export interface EncodedFiles {
  readonly utf16le: readonly string[];
  readonly utf16be: readonly string[];
  readonly withoutMark: string;
  readonly references: readonly string[];
  readonly srtReferences: readonly string[];
  readonly latin1Byte: readonly string[];
}

/**
 * The mark U+FEFF comes out as the bytes FF FE in little-endian order and FE FF in big-endian,
 * which is how a reader tells the two apart.
 */
function utf16(text: string, littleEndian: boolean, mark: boolean): Uint8Array {
  // Takes one 16-bit unit per character, so the text must not contain characters that need a
  // surrogate pair, such as emoji.
  const units = Array.from(`${mark ? '\uFEFF' : ''}${text}`, (c) => c.charCodeAt(0));
  const view = new DataView(new ArrayBuffer(units.length * 2));
  // Two bytes per unit: the digit "1" becomes 31 00 in little-endian order and 00 31 in
  // big-endian.
  units.forEach((u, i) => view.setUint16(i * 2, u, littleEndian));
  return new Uint8Array(view.buffer);
}

/** Files in other encodings and with character references, read by the browser's own worker. */
async function readEncoded(): Promise<EncodedFiles> {
  const real = defaultParseWorkerPort();
  if (!real) throw new Error('no Worker in this browser');
  const srt = '1\r\n00:00:01,000 --> 00:00:02,000\r\nسلام، دنیا\r\n';
  const lines = async (format: SubtitleFormatName, bytes: Uint8Array) => (await real.parse(format, bytes)).flatMap((c) => [...c.lines]);
  return {
    utf16le: await lines('srt', utf16(srt, true, true)),
    utf16be: await lines('srt', utf16(srt, false, true)),
    withoutMark: await real.parse('srt', utf16(srt, true, false)).then(
      () => 'parsed',
      (e: unknown) => String(e),
    ),
    references: await lines('webVtt', new TextEncoder().encode('WEBVTT\n\n00:01.000 --> 00:02.000\nسلام!&rlm; &lt;&nbsp;&#x41;\n')),
    srtReferences: await lines('srt', new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n{\\an8}سلام!&rlm; &lt;&nbsp;&#x41;\n')),
    // A mostly ASCII file with one Latin-1 "é" (the byte 0xE9), which is no UTF-8.
    latin1Byte: await lines('srt', Uint8Array.from('1\n00:00:01,000 --> 00:00:02,000\nCaf\u00e9\n\n2\n00:00:03,000 --> 00:00:04,000\nnext\n', (c) => c.charCodeAt(0))),
  };
}

const timeline = new SubtitleCueTimeline();
const rtl = new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.vtt', 'fa', KeloraSubtitleDirection.rtl);
const ltr = new KeloraSubtitleTrack('en', 'English', 'https://cdn.example/en.vtt', 'en', KeloraSubtitleDirection.ltr);
/**
 * Has only the part of a controller that the overlay is given here. Both members are getters, so
 * each read gets the timeline's present value and not the one from page load.
 */
const controller = {
  subtitles: {
    get cueEvents() {
      return timeline.events;
    },
    get lastCueEvent() {
      return timeline.lastEvent;
    },
  },
};

function show(direction: 'rtl' | 'ltr', lines: string[]): void {
  // The cue runs from 0 to 10,000,000 and the position is then set to 1,000,000, inside that
  // range, so the cue is due at once.
  timeline.setCues(direction === 'rtl' ? rtl : ltr, [new SubtitleCue(0, 10_000_000, lines)]);
  timeline.updatePosition(1_000_000);
}

/**
 * A plain variable and not React state, so counting a click doesn't render the page again.
 */
let clicks = 0;

/**
 * The nearly transparent button fills the player and comes before the overlay, so a click reaches
 * it only if the overlay lets pointer events through.
 */
function Page() {
  return (
    <div dir="ltr" data-testid="player" style={{ position: 'relative', width: 390, height: 220, background: '#000' }}>
      <button
        type="button"
        data-testid="under"
        aria-label="پخش"
        onClick={() => clicks++}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0.01 }}
      />
      <SubtitleOverlay controller={controller} style={KeloraSubtitleStyle.defaultStyle} />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);

declare global {
  interface Window {
    subtitlesPage: {
      compare: typeof compare;
      readEncoded: typeof readEncoded;
      show: typeof show;
      clicks: () => number;
    };
  }
}

// Clicks is a function because a plain number would stay at its value from page load.
window.subtitlesPage = { compare, readEncoded, show, clicks: () => clicks };
