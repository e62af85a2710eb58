/*
 * Turns the text of a link into the arguments of the page it opens, or null when there is none.
 * The host is checked first, then the path is split and its first segment picks the page, with ids
 * taken from later segments or the query. Malformed text throws instead of giving null, and
 * DeepLinkResolver passes that on, so callers must handle both.
 */
import { appLogger } from '../logger.ts';
import { PageArgumentsDto, type PageArgumentsDto as PageArgs } from '../routes/pageArguments.ts';

/** A link from a host that is neither ours nor the web site's is not acted on. */
export type AllowedHosts = () => readonly string[];

/**
 * Gives relative links such as /p/12 something to resolve against; their origin then equals this
 * one, which is how parse knows to skip the host check.
 */
const BASE = 'http://link.invalid';

/** Path segments with empty segments kept, percent-escapes decoded; throws on a malformed link. */
function segmentsOf(url: URL): string[] {
  // Splitting comes before decoding, so an escaped slash stays inside its segment: /p/a%2Fb gives
  // p and a/b. A broken escape makes decodeURIComponent throw.
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  return path.replace(/^\//, '').split('/').map((s) => decodeURIComponent(s));
}

/** The one reader of in-app links: path and query decide; scheme and host only gate. */
export class DeepLinkParser {
  constructor(private readonly allowedHosts: AllowedHosts = () => []) {}

  parse(text: string): PageArgs | null {
    const url = new URL(text, BASE);
    if (url.origin !== BASE && url.protocol !== 'kelora:') {
      // The list is asked for at each check, so it may change while the app runs. host includes a
      // non-default port, so an entry must carry it to match.
      const hosts = this.allowedHosts();
      if (!hosts.includes(url.host)) {
        appLogger.e(`[DeepLinks][DeepLinkParser][parse] link from a foreign host dropped: ${url.host}`);
        return null;
      }
    }
    const s = segmentsOf(url);
    const q = url.searchParams;
    const first = s[0];
    // Logs a link whose page is known but whose id is missing; unknown pages return a quiet null.
    const rejected = (): null => {
      appLogger.e(`[DeepLinks][DeepLinkParser][parse] rejected ${url.pathname}`);
      return null;
    };
    const second = (): string | null => (s.length >= 2 ? s[1]! : null);
    switch (first) {
      case undefined:
        return null;
      case 'p':
        return second() !== null ? PageArgumentsDto.productDetails(s[1]!) : rejected();
      case 'c':
      case 't':
      case 'g':
        return second() !== null ? PageArgumentsDto.tagPage('', s[1]!) : rejected();
      case 'exc':
        return PageArgumentsDto.exclusiveProducts();
      case 'a':
        return second() !== null ? PageArgumentsDto.artistPage(s[1]!, '') : rejected();
      case 'account': {
        const sub = s[1];
        if (sub === undefined) return null;
        // Prefix matches, so anything that begins with plans or tv leads to the same page.
        if (sub.startsWith('plans')) return PageArgumentsDto.subscriptionStore();
        if (sub.startsWith('tv')) return PageArgumentsDto.tvLoginVerification();
        if (s.length >= 3 && sub === 'remove' && s[2] === 'request') return PageArgumentsDto.removeAccountRequest();
        return null;
      }
      case 'e':
        return second() !== null ? PageArgumentsDto.episodeProductLoading(s[1]!) : rejected();
      case 'payment': {
        const sub = s[1];
        // Both forms open the same invoice page, and the number comes from the query, not the
        // path.
        if (sub !== 'invoice' && sub !== 'verify') return null;
        const n = q.get('invoiceNumber');
        return n !== null ? PageArgumentsDto.paymentInvoice(n) : rejected();
      }
      case 'bt':
        return second() !== null ? PageArgumentsDto.onlineScreeningPayment(s[1]!) : rejected();
      case 'lc':
      case 'live': {
        // Without a second segment this is a quiet null, whereas /live/ has an empty one and is
        // logged as rejected.
        if (s.length < 2) return null;
        return s[1] !== '' ? PageArgumentsDto.live(s[1]!) : rejected();
      }
      case 'auth':
        return PageArgumentsDto.login(q.get('rc'), q.get('utm'));
      default:
        return null;
    }
  }
}

/** What in-app links (rows, campaigns, promotions, product items) are offered to. */
export class DeepLinkResolver {
  constructor(private readonly parser: DeepLinkParser) {}
  resolve(text: string): PageArgs | null {
    return this.parser.parse(text);
  }
}
