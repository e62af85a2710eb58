/*
 * Checks both directions between in-app links and page arguments. The first table feeds links to
 * the parser and compares the page it gives, or null, and whether anything was logged on the way.
 * Links with unreadable segments are expected to throw instead. The last tables go from arguments
 * to a link and back through the same parser, so a change to one direction that the other does not
 * follow shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkParser, deepLinkOf } from './deepLinkParser.ts';
import { appLogger } from '../logger.ts';
import { PageArgumentsDto } from './pageArguments.ts';

const parser = new DeepLinkParser(() => ['kelora.ir', '127.0.0.1:4100']);

/**
 * Parses a link and tells whether the logger was called meanwhile. An added sink gets records even
 * where the console output is off, as in a test run.
 */
function parseLogged(link: string) {
  const lines: string[] = [];
  const off = appLogger.addSink((l) => lines.push(l));
  try {
    return { result: parser.parse(link), logged: lines.length > 0 };
  } finally {
    // In `finally` because `parse` can throw, and a sink left on the shared logger would go on
    // collecting in later tests.
    off();
  }
}

describe('DeepLinkParser', () => {
  // Each row holds a link, the expected page and whether a log line is expected. The flag
  // separates two kinds of null: `/p` is a known page lacking its id and is logged, while
  // `/account` or `/unknown/1` is passed over silently. An empty segment still counts as present:
  // `/p//42` splits into `p`, an empty text and `42`, giving a product with an empty id, whereas
  // `/live/` is rejected for the same emptiness.
  it.each([
    ['/p/42', PageArgumentsDto.productDetails('42'), false],
    ['https://kelora.ir/p/42?utm=x', PageArgumentsDto.productDetails('42'), false],
    ['http://127.0.0.1:4100/p/42/extra', PageArgumentsDto.productDetails('42'), false],
    ['/p', null, true],
    ['/P/42', null, false],
    ['/c/drama', PageArgumentsDto.tagPage('', 'drama'), false],
    ['/t/drama', PageArgumentsDto.tagPage('', 'drama'), false],
    ['/g/drama', PageArgumentsDto.tagPage('', 'drama'), false],
    ['/g', null, true],
    ['/exc', PageArgumentsDto.exclusiveProducts(), false],
    ['/a/17', PageArgumentsDto.artistPage('17', ''), false],
    ['/a', null, true],
    ['/account/plans', PageArgumentsDto.subscriptionStore(), false],
    ['/account/plansX', PageArgumentsDto.subscriptionStore(), false],
    ['/account/tv', PageArgumentsDto.tvLoginVerification(), false],
    ['/account/remove/request', PageArgumentsDto.removeAccountRequest(), false],
    ['/account/remove', null, false],
    ['/account', null, false],
    ['/e/9', PageArgumentsDto.episodeProductLoading('9'), false],
    ['/e', null, true],
    ['/payment/invoice?invoiceNumber=7', PageArgumentsDto.paymentInvoice('7'), false],
    ['/payment/invoice', null, true],
    ['/payment/verify?invoiceNumber=9', PageArgumentsDto.paymentInvoice('9'), false],
    ['/payment/verify', null, true],
    ['/payment/other', null, false],
    ['/payment', null, false],
    ['/bt/film-uid', PageArgumentsDto.onlineScreeningPayment('film-uid'), false],
    ['/bt', null, true],
    ['/lc/ch1', PageArgumentsDto.live('ch1'), false],
    ['/live/ch1', PageArgumentsDto.live('ch1'), false],
    ['/live/', null, true],
    ['/live', null, false],
    ['/auth', PageArgumentsDto.login(null, null), false],
    ['/auth?rc=R1', PageArgumentsDto.login('R1', null), false],
    ['/auth?rc=R1&utm=sms', PageArgumentsDto.login('R1', 'sms'), false],
    ['', null, false],
    ['/', null, false],
    ['/unknown/1', null, false],
    ['https://evil.example/payment/verify?invoiceNumber=9', null, true],
    // The host gate reads the link, not a base filled in for it.
    ['http://link.invalid/p/42', null, true],
    ['kelora://other-host/p/42', null, true],
    ['kelora://kelora.ir/p/42', PageArgumentsDto.productDetails('42'), false],
    ['//evil.example/p/42', null, true],
    ['https://kelora.ir@evil.example/p/42', null, true],
    ['javascript:alert(1)//kelora.ir/p/42', null, true],
    // Segments as written: no dot-segment folding, no backslash read as a slash.
    ['/p/../a/17', PageArgumentsDto.productDetails('..'), false],
    ['/e/./9', PageArgumentsDto.episodeProductLoading('.'), false],
    ['/x/../p/42', null, false],
    ['/p\\42', null, false],
    ['/auth?rc=R1#/p/42', PageArgumentsDto.login('R1', null), false],
    // Slashes doubled in front (site address + "/" + "/p/…"), as the browser hands the address over.
    ['https://kelora.ir//p/42', PageArgumentsDto.productDetails('42'), false],
    ['http://127.0.0.1:4100///p/42', PageArgumentsDto.productDetails('42'), false],
    ['https://kelora.ir//', null, false],
    ['https://kelora.ir//auth?rc=R1', PageArgumentsDto.login('R1', null), false],
    ['/p//42', PageArgumentsDto.productDetails(''), false],
  ])('%s', (link, expected, logged) => {
    const r = parseLogged(link);
    expect(r.result === null ? null : String(r.result)).toBe(expected === null ? null : String(expected));
    // `equals` needs a page to be called on, so the null rows rest on the text comparison above.
    if (expected) expect(r.result!.equals(expected)).toBe(true);
    expect(r.logged).toBe(logged);
  });

  // The first two fail in `decodeURIComponent` itself; the others decode, but to a dot segment, a
  // separator or a control character. An escaped `..` throws, while the plain `/p/..` in the table
  // above is kept as an id, because only a segment changed by decoding is refused for that.
  it.each(['/p/%zz', '/p/%E0%A4%A', '/p/%2e%2e%2f%2e%2e', '/p/%2e%2e', '/live/%00', '/a/x%5Cy'])('raises on a link it cannot read: %s', (link) => {
    expect(() => parser.parse(link)).toThrow(URIError);
  });
});

describe('deepLinkOf', () => {
  // What a page writes to the address bar must open that same page again.
  it.each([
    [PageArgumentsDto.productDetails('42'), '/p/42'],
    [PageArgumentsDto.onlineScreeningPayment('s-1'), '/bt/s-1'],
    [PageArgumentsDto.tagPage('', 'درام'), '/t/%D8%AF%D8%B1%D8%A7%D9%85'],
    [PageArgumentsDto.exclusiveProducts(), '/exc'],
    [PageArgumentsDto.artistPage('17', ''), '/a/17'],
    [PageArgumentsDto.subscriptionStore(), '/account/plans'],
    [PageArgumentsDto.episodeProductLoading('c4000000-0000-4000-8000-000000000001'), '/e/c4000000-0000-4000-8000-000000000001'],
    [PageArgumentsDto.paymentInvoice('9&x=1'), '/payment/invoice?invoiceNumber=9%26x%3D1'],
    [PageArgumentsDto.tvLoginVerification(), '/account/tv'],
    [PageArgumentsDto.removeAccountRequest(), '/account/remove/request'],
    [PageArgumentsDto.live('ch1'), '/live/ch1'],
    [PageArgumentsDto.login('INV123', 'abc'), '/auth?rc=INV123&utm=abc'],
    [PageArgumentsDto.login('R 1&x', null), '/auth?rc=R+1%26x'],
    [PageArgumentsDto.login(null, 'sms'), '/auth?utm=sms'],
  ])('%s is written as %s and read back', (args, link) => {
    // Path parts and the invoice number are percent-encoded, so `9&x=1` stays one value. The
    // sign-in query goes through `URLSearchParams`, which writes a space as `+`.
    expect(deepLinkOf(args)).toBe(link);
    expect(parser.parse(link)!.equals(args)).toBe(true);
  });

  // The parser leaves the tag's first argument empty, so a tag with only `7` there could not be
  // read back. A sign-in page without either value gives null although the parser accepts a bare
  // `/auth`.
  it.each([[PageArgumentsDto.tagPage('7', '')], [PageArgumentsDto.login(null, null)]])('%s has no link form', (args) => {
    expect(deepLinkOf(args)).toBeNull();
  });
});
