/*
 * Defines immutable comment models and the two closed sets of values they refer to. The sets turn
 * backend text into fixed members through fromWire, with a fallback for unknown text, and compare
 * by identity. The two models extend DataValue and hand it their fields through props, which is
 * what equality and hashing work on. Printing goes through the shared describe helper, with each
 * field named.
 */
import { DataValue, describe, hashString, type Equatable } from '../../base/value.ts';

// The comment models that the comments data source reads from raw answers.

abstract class AppEnum implements Equatable {
  /**
   * typeName is passed in as text and becomes the prefix of the printed form, as in
   * "CommentSentiment.positive".
   */
  protected constructor(private readonly typeName: string, readonly name: string) {}

  equals(other: unknown): boolean {
    // Identity is enough because the subclasses have private constructors, so their members are
    // the static ones declared in the class.
    return other === this;
  }

  hashCode(): number {
    // Hashes the printed form, type name included, so members with the same name in two sets are
    // hashed from different texts.
    return hashString(this.toString());
  }

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class CommentSentiment extends AppEnum {
  private constructor(name: string) {
    super('CommentSentiment', name);
  }
  static readonly positive = new CommentSentiment('positive');
  static readonly negative = new CommentSentiment('negative');
  static readonly neutral = new CommentSentiment('neutral');
  /**
   * Static fields are set up from top to bottom, so this list must stay below the members; placed
   * above them it would hold undefined.
   */
  static readonly values: readonly CommentSentiment[] = [CommentSentiment.positive, CommentSentiment.negative, CommentSentiment.neutral];

  /** Any text but "POSITIVE" and "NEGATIVE" is neutral. */
  static fromWire(text: string): CommentSentiment {
    // The comparison is exact: "positive" in lower case ends up neutral.
    if (text === 'POSITIVE') return CommentSentiment.positive;
    if (text === 'NEGATIVE') return CommentSentiment.negative;
    return CommentSentiment.neutral;
  }
}

export class CommentStatusEnum extends AppEnum {
  private constructor(name: string) {
    super('CommentStatusEnum', name);
  }
  static readonly approved = new CommentStatusEnum('approved');
  static readonly notApproved = new CommentStatusEnum('notApproved');
  static readonly deleted = new CommentStatusEnum('deleted');
  /**
   * Has to follow the members, for the same reason as the sentiment list. A new member must be
   * added here by hand.
   */
  static readonly values: readonly CommentStatusEnum[] = [CommentStatusEnum.approved, CommentStatusEnum.notApproved, CommentStatusEnum.deleted];

  /** Any text but "APPROVED" and "NOT_APPROVED" is deleted. */
  static fromWire(text: string): CommentStatusEnum {
    // The fallback is the cautious one: an unknown status such as "SPAM" reads as deleted and not
    // as approved.
    if (text === 'APPROVED') return CommentStatusEnum.approved;
    if (text === 'NOT_APPROVED') return CommentStatusEnum.notApproved;
    return CommentStatusEnum.deleted;
  }
}

/**
 * The named fields for building a comment. copyWith takes the same shape with each field optional,
 * so a field added here can also be changed there.
 */
export interface ProductCommentInit {
  id: string;
  productId: string;
  userProfileImagePath: string;
  text: string;
  userId: string;
  /** The backend's timestamp, seconds since the epoch, unchanged. */
  date: number;
  likes: number;
  showSpoilerAlert: boolean;
  likedByMe: boolean;
  sentiment: CommentSentiment;
  canDelete: boolean;
}

/** One comment of a program as the comments tab shows it. */
export class ProductCommentDto extends DataValue {
  readonly id: string;
  readonly productId: string;
  readonly userProfileImagePath: string;
  readonly text: string;
  readonly userId: string;
  readonly date: number;
  readonly likes: number;
  readonly showSpoilerAlert: boolean;
  readonly likedByMe: boolean;
  readonly sentiment: CommentSentiment;
  readonly canDelete: boolean;

  constructor(init: ProductCommentInit) {
    super();
    this.id = init.id;
    this.productId = init.productId;
    this.userProfileImagePath = init.userProfileImagePath;
    this.text = init.text;
    this.userId = init.userId;
    this.date = init.date;
    this.likes = init.likes;
    this.showSpoilerAlert = init.showSpoilerAlert;
    this.likedByMe = init.likedByMe;
    this.sentiment = init.sentiment;
    this.canDelete = init.canDelete;
  }

  /**
   * The changes are spread last and win over the current values. Leave a key out to keep its
   * value: a key present with undefined would overwrite it.
   */
  copyWith(change: Partial<ProductCommentInit>): ProductCommentDto {
    return new ProductCommentDto({ ...this.init(), ...change });
  }

  /**
   * Serves both copyWith and toString, and the key order here is the order in which the fields are
   * printed. A field missing from this object would be lost on copying.
   */
  private init(): ProductCommentInit {
    return {
      id: this.id,
      productId: this.productId,
      userProfileImagePath: this.userProfileImagePath,
      text: this.text,
      userId: this.userId,
      date: this.date,
      likes: this.likes,
      showSpoilerAlert: this.showSpoilerAlert,
      likedByMe: this.likedByMe,
      sentiment: this.sentiment,
      canDelete: this.canDelete,
    };
  }

  /**
   * Equality and hashing see just what is listed here. A new field that is left out would let two
   * differing comments count as equal.
   */
  protected props(): readonly unknown[] {
    return [
      this.id,
      this.productId,
      this.userProfileImagePath,
      this.text,
      this.userId,
      this.date,
      this.likes,
      this.showSpoilerAlert,
      this.likedByMe,
      this.sentiment,
      this.canDelete,
    ];
  }

  override toString(): string {
    return describe('ProductCommentDto', Object.entries(this.init()));
  }
}

/** The answer to a posted comment. */
export class SubmittedComment extends DataValue {
  /**
   * The first four parameters are all strings, so the compiler cannot catch two of them given in
   * the wrong order; the text comes first and the id second.
   */
  constructor(
    readonly comment: string,
    readonly id: string,
    readonly programID: string,
    readonly userID: string,
    readonly status: CommentStatusEnum,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.comment, this.id, this.programID, this.userID, this.status];
  }

  override toString(): string {
    // The pairs are written out by hand, so a new field needs an entry here as well as in props.
    return describe('SubmittedComment', [
      ['comment', this.comment],
      ['id', this.id],
      ['programID', this.programID],
      ['userID', this.userID],
      ['status', this.status],
    ]);
  }
}
