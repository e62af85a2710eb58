// Whether the link is fast enough that the work held for an idle link (the index's WASM alone is
// about 360 KB) could not hold the pictures back, judged from what the first screen fetched: bytes
// over the time the link spent bringing them in. A link it cannot judge counts as slow.

/** The parts of a resource timing entry the judgement reads. */
export interface FetchTiming {
  readonly transferSize: number;
  readonly responseStart: number;
  readonly responseEnd: number;
}

/** About 8 Mbit/s: the held work then takes the link for well under a second. */
export const FAST_LINK_BYTES_PER_SECOND = 1024 * 1024;
/** Less than this tells little of a link: a few small answers are mostly round trips. */
export const LEAST_BYTES_TO_JUDGE = 64 * 1024;

export function linkIsFast(fetched: readonly FetchTiming[], bytesPerSecond = FAST_LINK_BYTES_PER_SECOND): boolean {
  // Answers from the cache cost the link nothing, and other sites' answers carry no timing without
  // their consent: neither tells of the link.
  const spans = fetched
    .filter((f) => f.transferSize > 0 && f.responseStart > 0 && f.responseEnd >= f.responseStart)
    .map((f) => ({ from: f.responseStart, to: f.responseEnd, bytes: f.transferSize }))
    .sort((a, b) => a.from - b.from);
  const bytes = spans.reduce((sum, s) => sum + s.bytes, 0);
  if (bytes < LEAST_BYTES_TO_JUDGE) return false;
  // Answers coming in side by side share the link: count the time any of them was coming in once.
  let busyMs = 0;
  let end = -Infinity;
  for (const s of spans) {
    if (s.from > end) {
      busyMs += s.to - s.from;
      end = s.to;
    } else if (s.to > end) {
      busyMs += s.to - end;
      end = s.to;
    }
  }
  return bytes / Math.max(busyMs / 1000, 0.001) >= bytesPerSecond;
}

/** What this page has fetched so far; nothing where the browser keeps no timing. */
export function pageFetchTimings(): readonly FetchTiming[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  return performance.getEntriesByType('resource') as PerformanceResourceTiming[];
}
