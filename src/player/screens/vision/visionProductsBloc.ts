// The products page's state holder: which of its two lists shows, and what a tapped item's link does.
// Links come from the episode's metadata, so they are checked: in the app they open content pages
// only, outside it web addresses only.

import { SideEffectBloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { DeepLinkResolver } from '../../../base/navigation/deepLinkParser.ts';
import type { PageArgumentsDto, PageVariant } from '../../../base/navigation/pageArguments.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type Result } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { UrlLauncher } from '../../../base/urlLauncher.ts';
import type { AdMetaData } from './adMetaData.ts';

/** The in-app pages an item may open: content, never account, payment or removal pages. */
export const VISION_IN_APP_PAGES: ReadonlySet<PageVariant> = new Set<PageVariant>(['productDetails', 'episodeProductLoading', 'tagPage', 'live', 'artistPage']);
/**
 * `URL.protocol` includes the trailing colon, so the entries must too.
 */
const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Used for refusals, which are successful results and so have no failure for the message mapper to
 * translate.
 */
export const VISION_LINK_REFUSED_MESSAGE = new UserMessage('این پیوند باز نمی‌شود', 'پیوند این محصول پشتیبانی نمی‌شود.');

export class OpenInApp extends DataValue {
  readonly kind = 'openInApp';
  constructor(readonly args: PageArgumentsDto) {
    super();
  }
  protected props() {
    return [this.args];
  }
}
export class OpenedInBrowser extends Singleton {
  readonly kind = 'openedInBrowser';
}
export class NoLink extends Singleton {
  readonly kind = 'noLink';
}
/** A link the app will not follow: another in-app page, another scheme, or no address at all. */
export class LinkRefused extends Singleton {
  readonly kind = 'refused';
}
export type OpenLinkResult = OpenInApp | OpenedInBrowser | NoLink | LinkRefused;

/**
 * Shares its name with the union type, so callers get both from one import; each function returns
 * the union, not the single class.
 */
export const OpenLinkResult = {
  openInApp: (args: PageArgumentsDto): OpenLinkResult => new OpenInApp(args),
  openedInBrowser: (): OpenLinkResult => new OpenedInBrowser(),
  noLink: (): OpenLinkResult => new NoLink(),
  refused: (): OpenLinkResult => new LinkRefused(),
};

/**
 * Decides in a fixed order: empty link, page of the app, then web address. An address the resolver
 * recognises never reaches the browser, even when its page is not allowed.
 */
export class OpenVisionItemLink {
  constructor(
    private readonly resolver: Pick<DeepLinkResolver, 'resolve'>,
    private readonly launcher: UrlLauncher,
    private readonly logger: AppLogger,
  ) {}

  async call(item: AdMetaData): Promise<Result<OpenLinkResult>> {
    const link = item.link ?? '';
    const ok = (r: OpenLinkResult) => new Success(r, 'OpenLinkResult');
    if (link === '') return ok(OpenLinkResult.noLink());
    // The reason goes to the log only; the caller gets a plain refusal inside a success.
    const refuse = (why: string) => {
      this.logger.w(`[Player][OpenVisionItemLink] refused a link (${why})`);
      return ok(OpenLinkResult.refused());
    };
    let args: PageArgumentsDto | null = null;
    // Null from the resolver means the link is not one of the app's pages and may still be a web
    // address; a throw means it could not be read at all.
    try {
      args = this.resolver.resolve(link);
    } catch {
      return refuse('not an address');
    }
    // `/p/khane-roshan` gives `productDetails` and opens in the app. A payment page is refused
    // here, because falling through would let its https address open in the browser.
    if (args !== null) return VISION_IN_APP_PAGES.has(args.variant) ? ok(OpenLinkResult.openInApp(args)) : refuse(`in-app ${args.variant}`);
    let url: URL;
    try {
      // Without a base address, a relative or free text such as `not a link` throws here.
      url = new URL(link);
    } catch {
      return refuse('not an address');
    }
    // `javascript:` and `data:` parse as valid URLs, so parsing alone is not enough and the scheme
    // must be on the list.
    if (!WEB_SCHEMES.has(url.protocol)) return refuse(`scheme ${url.protocol}`);
    // The launch is awaited inside the try, so a rejection becomes a failure result and success is
    // reported only after the launcher finished.
    try {
      await this.launcher.openExternal(url);
      return ok(OpenLinkResult.openedInBrowser());
    } catch (e) {
      this.logger.e(`openWebBrowser error: ${e instanceof Error ? e.message : String(e)}`, e);
      return new FailureResult<OpenLinkResult>(new UnknownFailure({ debugMessage: 'the browser could not be opened', cause: e }), 'OpenLinkResult');
    }
  }
}

export class VisionState extends DataValue {
  constructor(readonly isCurrentVision: boolean) {
    super();
  }
  protected props() {
    return [this.isCurrentVision];
  }
  override toString(): string {
    return describe('VisionState', [['isCurrentVision', this.isCurrentVision]]);
  }
}

export class VisionTabSelected {
  constructor(readonly isCurrentVision: boolean) {}
}
export class VisionItemTapped {
  constructor(readonly item: AdMetaData) {}
}
export type VisionProductsEvent = VisionTabSelected | VisionItemTapped;

export type VisionProductsEffect = { readonly kind: 'linkOpened'; readonly result: OpenLinkResult } | { readonly kind: 'failed'; readonly message: UserMessage };

/**
 * The selected list is state, while the outcome of a tap is a one-time effect and leaves the state
 * unchanged.
 */
export class VisionProductsBloc extends SideEffectBloc<VisionProductsEvent, VisionState, VisionProductsEffect> {
  constructor(
    private readonly openLink: OpenVisionItemLink,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new VisionState(true));
    this.on(is(VisionTabSelected), (e, ctx) => ctx.emit(new VisionState(e.isCurrentVision)));
    // Registered as droppable: a tap that comes while another link is still being opened is
    // ignored, so a double tap opens one page.
    this.on(
      is(VisionItemTapped),
      async (e, ctx) => {
        const result = await this.openLink.call(e.item);
        // The opening may outlast this handler, so nothing is emitted once its context is no
        // longer active.
        if (!ctx.isActive()) return;
        // Failures are handled first, which leaves `result.value` available below. A missing link
        // ends in `linkOpened` too, so receivers must look at `result.kind` before navigating.
        if (result instanceof FailureResult) this.emitEffect({ kind: 'failed', message: this.messages.forFailure(result.failure, FailureContext.general) });
        else if (result.value instanceof LinkRefused) this.emitEffect({ kind: 'failed', message: VISION_LINK_REFUSED_MESSAGE });
        else this.emitEffect({ kind: 'linkOpened', result: result.value });
      },
      'droppable',
    );
  }

  /**
   * Reached by unexpected errors only, since a browser that fails to open already comes back as a
   * result. It logs and shows the user nothing.
   */
  protected override onError(error: unknown): void {
    this.logger.e('[Player][VisionProductsBloc] handler failed', error);
  }
}
