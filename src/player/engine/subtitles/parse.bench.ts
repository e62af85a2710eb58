// Our parsers against two npm parsers on the same generated 10,000-cue files.
import SrtParser2 from 'srt-parser-2';
import webvtt from 'webvtt-parser';
import { bench, describe } from 'vitest';
import { cleanCueText } from './cueText.ts';
import { SrtSubtitleParser } from './srtParser.ts';
import { makeSrt, makeWebVtt } from './subtitleFixtures.ts';
import { WebVttSubtitleParser } from './webVttParser.ts';

const CUES = 10_000;
const srtText = makeSrt(CUES);
const vttText = makeWebVtt(CUES);

function expectCues(n: number, who: string): void {
  if (n !== CUES) throw new Error(`${who} read ${n} cues, not ${CUES}`);
}

// Checked once up front so the timings compare parsers that all read the whole file.
expectCues(SrtSubtitleParser.parse(srtText).length, 'SrtSubtitleParser');
expectCues(new SrtParser2().fromSrt(srtText).length, 'srt-parser-2');
expectCues(WebVttSubtitleParser.parse(vttText).length, 'WebVttSubtitleParser');
expectCues(new webvtt.WebVTTParser().parse(vttText, 'metadata').cues.length, 'webvtt-parser');

describe(`SRT, ${CUES} cues (${(srtText.length / 1024).toFixed(0)} K characters)`, () => {
  bench('SrtSubtitleParser', () => {
    SrtSubtitleParser.parse(srtText);
  });
  bench('srt-parser-2', () => {
    new SrtParser2().fromSrt(srtText);
  });
});

describe(`WebVTT, ${CUES} cues (${(vttText.length / 1024).toFixed(0)} K characters)`, () => {
  bench('WebVttSubtitleParser', () => {
    WebVttSubtitleParser.parse(vttText);
  });
  bench('webvtt-parser', () => {
    new webvtt.WebVTTParser().parse(vttText, 'metadata');
  });
});

// Lines made of nothing but markup starts: each character is looked at a bounded number of times.
const LONG = 100_000;
const ampersands = '&'.repeat(LONG);
const overrideStarts = '{\\'.repeat(LONG / 2);

describe(`cue text cleaning, ${LONG / 1000} K characters of markup starts`, () => {
  bench('"&" only', () => {
    cleanCueText(ampersands, true);
  });
  bench('"{\\" only', () => {
    cleanCueText(overrideStarts, true);
  });
});
