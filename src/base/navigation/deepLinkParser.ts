import { appLogger } from '../logger.ts';
import { PageArgumentsDto, type PageArgumentsDto as PageArgs } from './pageArguments.ts';

/** A link from a host that is neither ours nor the web site's is not acted on. */
export type AllowedHosts = () => readonly string[];

// The parts of a URI reference as written (RFC 3986, appendix B): scheme, authority, path, query.
// A URL parser would fold "." and ".." segments away and fill in a base, so the link is read raw.
const URI_PARTS = /^(?:([a-zA-Z][a-zA-Z\d+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#[\s\S]*)?$/;
const LINK_SCHEMES = new Set(['http', 'https', 'kelora']);

interface LinkParts {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly path: string;
  readonly query: URLSearchParams;
}

function partsOf(text: string): LinkParts {
  const m = URI_PARTS.exec(text.trim()) as RegExpExecArray;
  return { scheme: m[1]?.toLowerCase() ?? null, authority: m[2] ?? null, path: m[3] ?? '', query: new URLSearchParams(m[4] ?? '') };
}

/**
 * Path segments as written, empty ones kept, percent-escapes decoded; throws on a malformed escape or a
 * segment no page is named by. A run of slashes in front counts as one: site address + "/" + "/p/42"
 * is still that program's link.
 */
function segmentsOf(path: string): string[] {
  const rest = path.replace(/^\/+/, '');
  if (rest === '') return [];
  return rest
    .split('/')
    .map((raw) => {
      const s = decodeURIComponent(raw);
      // An escaped separator or dot segment, or a control character, names nothing the app links to.
      const escapedPath = s !== raw && (s === '.' || s === '..' || /[/\\]/.test(s));
      if (escapedPath || /[\u0000-\u001f\u007f]/.test(s)) throw new URIError(`unreadable path segment ${raw}`);
      return s;
    });
}

/** The one reader of in-app links: path and query decide; scheme and host only gate. */
export class DeepLinkParser {
  constructor(private readonly allowedHosts: AllowedHosts = () => []) {}

  /** A link without scheme and host is the app's own; any other must name one of the allowed hosts. */
  private admits(parts: LinkParts): boolean {
    if (parts.scheme === null && parts.authority === null) return true;
    if (parts.scheme !== null && !LINK_SCHEMES.has(parts.scheme)) {
      appLogger.e(`[DeepLinks][DeepLinkParser][parse] link with a foreign scheme dropped: ${parts.scheme}`);
      return false;
    }
    const host = parts.authority ? new URL(`${parts.scheme ?? 'https'}://${parts.authority}/`).host : '';
    if (host !== '' && this.allowedHosts().includes(host)) return true;
    appLogger.e(`[DeepLinks][DeepLinkParser][parse] link from a foreign host dropped: ${host}`);
    return false;
  }

  parse(text: string): PageArgs | null {
    const parts = partsOf(text);
    if (!this.admits(parts)) return null;
    const s = segmentsOf(parts.path);
    const q = parts.query;
    const first = s[0];
    const rejected = (): null => {
      appLogger.e(`[DeepLinks][DeepLinkParser][parse] rejected ${parts.path}`);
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
        if (sub.startsWith('plans')) return PageArgumentsDto.subscriptionStore();
        if (sub.startsWith('tv')) return PageArgumentsDto.tvLoginVerification();
        if (s.length >= 3 && sub === 'remove' && s[2] === 'request') return PageArgumentsDto.removeAccountRequest();
        return null;
      }
      case 'e':
        return second() !== null ? PageArgumentsDto.episodeProductLoading(s[1]!) : rejected();
      case 'payment': {
        const sub = s[1];
        if (sub !== 'invoice' && sub !== 'verify') return null;
        const n = q.get('invoiceNumber');
        return n !== null ? PageArgumentsDto.paymentInvoice(n) : rejected();
      }
      case 'bt':
        return second() !== null ? PageArgumentsDto.onlineScreeningPayment(s[1]!) : rejected();
      case 'lc':
      case 'live': {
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

const seg = (s: string) => encodeURIComponent(s);

/**
 * The address a page shows in the address bar, in the form the parser reads back to the same page;
 * null for a destination with no link form (a tag known only by id, a sign-in page without invite code or campaign tag).
 */
export function deepLinkOf(args: PageArgs): string | null {
  switch (args.variant) {
    case 'productDetails':
      return `/p/${seg(args.productId)}`;
    case 'onlineScreeningPayment':
      return `/bt/${seg(args.programUid)}`;
    case 'tagPage':
      return args.descriptor !== '' ? `/t/${seg(args.descriptor)}` : null;
    case 'exclusiveProducts':
      return '/exc';
    case 'artistPage':
      return `/a/${seg(args.artistId)}`;
    case 'subscriptionStore':
      return '/account/plans';
    case 'episodeProductLoading':
      return `/e/${seg(args.episodeId)}`;
    case 'paymentInvoice':
      return `/payment/invoice?invoiceNumber=${seg(args.invoiceNumber)}`;
    case 'tvLoginVerification':
      return '/account/tv';
    case 'removeAccountRequest':
      return '/account/remove/request';
    case 'live':
      return args.channelDescriptor !== '' ? `/live/${seg(args.channelDescriptor)}` : null;
    case 'login': {
      // The invite code and campaign tag are no secret; a plain sign-in page keeps the address it came with.
      const q = new URLSearchParams();
      if (args.referralCode !== null) q.set('rc', args.referralCode);
      if (args.utm !== null) q.set('utm', args.utm);
      return q.toString() !== '' ? `/auth?${q}` : null;
    }
  }
}
