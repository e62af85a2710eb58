import type { Fragment$LiveChannelFragment } from '../graphql/generated/fragments.ts';
import { Enum$EpisodeReleaseStatus } from '../graphql/generated/enums/EpisodeReleaseStatus.ts';
import { DataValue } from '../../base/value.ts';

/** A channel the operator lists before it broadcasts: announced, not yet on the air. */
export function isComingSoonChannel(f: Pick<Fragment$LiveChannelFragment, 'releaseStatus'>): boolean {
  return f.releaseStatus === Enum$EpisodeReleaseStatus.UPCOMING || f.releaseStatus === Enum$EpisodeReleaseStatus.COMING_SOON;
}

/** A live channel as its row shows it; two channels with the same seven texts and release are the same card. */
export class LiveChannelSummary extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly descriptor: string,
    readonly landscapeImagePath: string,
    readonly bannerImagePath: string,
    readonly typoGraphyImagePath: string,
    readonly summary: string,
    /** Announced but not on the air yet: its card says so and opens nothing. */
    readonly comingSoon: boolean = false,
  ) {
    super();
  }

  static fromFragment(f: Fragment$LiveChannelFragment): LiveChannelSummary {
    return new LiveChannelSummary(f.id, f.title, f.descriptor, f.landscapeImagePath, f.bannerImagePath, f.typoGraphyImagePath, f.summary, isComingSoonChannel(f));
  }

  protected props() {
    return [this.id, this.title, this.descriptor, this.landscapeImagePath, this.bannerImagePath, this.typoGraphyImagePath, this.summary, this.comingSoon];
  }

  override toString(): string {
    return `LiveChannelSummary(id: ${this.id}, title: ${this.title})`;
  }
}

/** What the live player needs of a channel: its id, title, play link and picture, and whether it is on the air yet. */
export class LiveChannelDetail extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly playLinkURL: string,
    readonly landscapeImagePath: string,
    readonly comingSoon: boolean = false,
  ) {
    super();
  }

  static fromFragment(f: Fragment$LiveChannelFragment): LiveChannelDetail {
    return new LiveChannelDetail(f.id, f.title, f.playLinkURL, f.landscapeImagePath, isComingSoonChannel(f));
  }

  protected props() {
    return [this.id, this.title, this.playLinkURL, this.landscapeImagePath, this.comingSoon];
  }

  override toString(): string {
    return `LiveChannelDetail(id: ${this.id}, title: ${this.title})`;
  }
}
