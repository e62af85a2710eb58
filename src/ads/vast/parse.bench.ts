// Our VAST parser against @dailymotion/vast-client's on the same documents. Theirs reads a DOM
// document, so its timings include the XML reader it ships for Node (xmldom), as ours include our
// strict streaming reader with its well-formedness checks and limits.
import { createRequire } from 'node:module';
import { VASTParser } from '@dailymotion/vast-client';
import { bench, describe } from 'vitest';
import { largeVastDocument, richAd, vastDocument } from './vastFixtures.ts';
import { VastParser } from './vastParser.ts';
import type { VastResolved } from './vastModel.ts';

const require = createRequire(import.meta.url);
// The XML reader vast-client itself loads when it runs in Node.
const { DOMParser: XmlDomParser } = (require('@dailymotion/vast-client/dist/chunks/xmldom-a624052b.js') as { index: { DOMParser: new () => { parseFromString(text: string, type: string): unknown } } }).index;

const documents: [string, string, number][] = [
  ['one ad', vastDocument([richAd('a')]), 1],
  ['pod of 3 and 4 mid-rolls', vastDocument([richAd('p1', 1), richAd('p2', 2), richAd('p3', 3), richAd('m1', 1, [25]), richAd('m2', 1, [50]), richAd('m3', 2, [50]), richAd('m4', 1, [75])]), 7],
  ['70,000 characters', largeVastDocument(70_000), 5],
];

const ours = new VastParser();

async function theirs(text: string): Promise<number> {
  const xml = new XmlDomParser().parseFromString(text, 'text/xml');
  const response = (await new VASTParser().parseVAST(xml)) as { ads: unknown[] };
  return response.ads.length;
}

function oursCount(text: string): number {
  const r = ours.parseDocument(text);
  if (r.variant !== 'resolved') throw new Error(`VastParser: ${String(r)}`);
  return (r as VastResolved).breaks.reduce((n, b) => n + b.ads.length, 0);
}

// Checked once up front so the timings compare parsers that both read every ad.
for (const [name, text, ads] of documents) {
  if (oursCount(text) !== ads) throw new Error(`VastParser read a different number of ads in "${name}"`);
  if ((await theirs(text)) !== ads) throw new Error(`vast-client read a different number of ads in "${name}"`);
}

for (const [name, text] of documents) {
  describe(`VAST, ${name} (${(text.length / 1024).toFixed(1)} K characters)`, () => {
    bench('VastParser', () => {
      oursCount(text);
    });
    bench('@dailymotion/vast-client', async () => {
      await theirs(text);
    });
  });
}
