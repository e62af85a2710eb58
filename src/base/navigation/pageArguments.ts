/*
 * Models in-app destinations as small value classes, one per variant string, holding the text
 * arguments the target page needs. A class with arguments lists them once in fieldList(), and
 * Valued derives both the hash and the printed form from that list; one without arguments prints
 * just its variant. Callers build values through the PageArgumentsDto object, and buildPage in
 * pages.tsx narrows the union of the same name on variant to pick the page.
 */
import { DataValue, Singleton, describe, hashAll } from '../value.ts';

// Where links, notifications and in-app items can point to.

abstract class Valued extends DataValue {
  abstract readonly variant: string;
  /**
   * A constructor argument left out of this list would be missing from both the hash and the
   * printed text.
   */
  protected abstract fieldList(): readonly (readonly [string, string | null])[];
  protected props() {
    return this.fieldList().map(([, v]) => v);
  }
  override hashCode(): number {
    // The constructor goes in first because field names do not reach the hash: TagPageArgs('7',
    // 'x') and ArtistPageArgs('7', 'x') both have the props ['7', 'x'] and differ only by class.
    return hashAll([this.constructor, ...this.props()]);
  }
  override toString(): string {
    return describe(`PageArgumentsDto.${this.variant}`, this.fieldList());
  }
}

abstract class FieldLess extends Singleton {
  abstract readonly variant: string;
  override toString(): string {
    return `PageArgumentsDto.${this.variant}()`;
  }
}

export class ProductDetailsArgs extends Valued {
  /**
   * readonly keeps the literal type 'productDetails'. A mutable field would widen to string, and
   * the switch in buildPage could no longer narrow the union by variant.
   */
  readonly variant = 'productDetails';
  constructor(readonly productId: string) {
    super();
  }
  /**
   * Without as const the pairs would be inferred as string arrays, which do not fit the
   * two-element tuples Valued asks for.
   */
  protected fieldList() {
    return [['productId', this.productId]] as const;
  }
}

export class OnlineScreeningPaymentArgs extends Valued {
  readonly variant = 'onlineScreeningPayment';
  constructor(readonly programUid: string) {
    super();
  }
  protected fieldList() {
    return [['programUid', this.programUid]] as const;
  }
}

export class TagPageArgs extends Valued {
  readonly variant = 'tagPage';
  constructor(readonly tagId: string, readonly descriptor: string) {
    super();
  }
  protected fieldList() {
    return [['tagId', this.tagId], ['descriptor', this.descriptor]] as const;
  }
}

export class ExclusiveProductsArgs extends FieldLess {
  readonly variant = 'exclusiveProducts';
}

export class ArtistPageArgs extends Valued {
  readonly variant = 'artistPage';
  constructor(readonly artistId: string, readonly artistName: string) {
    super();
  }
  protected fieldList() {
    return [['artistId', this.artistId], ['artistName', this.artistName]] as const;
  }
}

export class SubscriptionStoreArgs extends FieldLess {
  readonly variant = 'subscriptionStore';
}

export class EpisodeProductLoadingArgs extends Valued {
  readonly variant = 'episodeProductLoading';
  constructor(readonly episodeId: string) {
    super();
  }
  protected fieldList() {
    return [['episodeId', this.episodeId]] as const;
  }
}

export class PaymentInvoiceArgs extends Valued {
  readonly variant = 'paymentInvoice';
  constructor(readonly invoiceNumber: string) {
    super();
  }
  protected fieldList() {
    return [['invoiceNumber', this.invoiceNumber]] as const;
  }
}

export class TvLoginVerificationArgs extends FieldLess {
  readonly variant = 'tvLoginVerification';
}

export class RemoveAccountRequestArgs extends FieldLess {
  readonly variant = 'removeAccountRequest';
}

export class LiveArgs extends Valued {
  readonly variant = 'live';
  constructor(readonly channelDescriptor: string) {
    super();
  }
  protected fieldList() {
    return [['channelDescriptor', this.channelDescriptor]] as const;
  }
}

export class LoginArgs extends Valued {
  readonly variant = 'login';
  /**
   * An omitted or undefined argument becomes null, so fieldList() holds null for it and both pairs
   * stay in the list.
   */
  constructor(readonly referralCode: string | null = null, readonly utm: string | null = null) {
    super();
  }
  protected fieldList() {
    return [['referralCode', this.referralCode], ['utm', this.utm]] as const;
  }
}

/**
 * A new destination has to be added here, to the constructor table below and to the switch in
 * buildPage.
 */
export type PageArgumentsDto =
  | ProductDetailsArgs
  | OnlineScreeningPaymentArgs
  | TagPageArgs
  | ExclusiveProductsArgs
  | ArtistPageArgs
  | SubscriptionStoreArgs
  | EpisodeProductLoadingArgs
  | PaymentInvoiceArgs
  | TvLoginVerificationArgs
  | RemoveAccountRequestArgs
  | LiveArgs
  | LoginArgs;

export type PageVariant = PageArgumentsDto['variant'];

/** Constructors by the names the rest of the app uses. */
export const PageArgumentsDto = {
  // usePageLink hands this whole object to its callback, so a page can write (of) =>
  // of.productDetails(id).
  productDetails: (productId: string) => new ProductDetailsArgs(productId),
  onlineScreeningPayment: (programUid: string) => new OnlineScreeningPaymentArgs(programUid),
  tagPage: (tagId: string, descriptor: string) => new TagPageArgs(tagId, descriptor),
  exclusiveProducts: () => new ExclusiveProductsArgs(),
  artistPage: (artistId: string, artistName: string) => new ArtistPageArgs(artistId, artistName),
  subscriptionStore: () => new SubscriptionStoreArgs(),
  episodeProductLoading: (episodeId: string) => new EpisodeProductLoadingArgs(episodeId),
  paymentInvoice: (invoiceNumber: string) => new PaymentInvoiceArgs(invoiceNumber),
  tvLoginVerification: () => new TvLoginVerificationArgs(),
  removeAccountRequest: () => new RemoveAccountRequestArgs(),
  live: (channelDescriptor: string) => new LiveArgs(channelDescriptor),
  login: (referralCode: string | null = null, utm: string | null = null) => new LoginArgs(referralCode, utm),
};

/** The argument of the episode-link landing page. */
export class EpisodeDeeplinkParams extends DataValue {
  constructor(readonly episodeId: string) {
    super();
  }
  /**
   * This class has no variant and stands outside the union, so it supplies props() itself instead
   * of going through fieldList().
   */
  protected props() {
    return [this.episodeId];
  }
  override toString(): string {
    return `EpisodeDeeplinkParams(episodeId: ${this.episodeId})`;
  }
}
