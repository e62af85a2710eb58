import type { Fragment$LiveChannelFragment } from '../graphql/generated/fragments.ts';
import { DataValue } from '../../base/value.ts';

/** A live channel as its row shows it; two channels with the same seven texts are the same card. */
export class LiveChannelSummary extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly descriptor: string,
    readonly landscapeImagePath: string,
    readonly bannerImagePath: string,
    readonly typoGraphyImagePath: string,
    readonly summary: string,
  ) {
    super();
  }

  static fromFragment(f: Fragment$LiveChannelFragment): LiveChannelSummary {
    return new LiveChannelSummary(f.id, f.title, f.descriptor, f.landscapeImagePath, f.bannerImagePath, f.typoGraphyImagePath, f.summary);
  }

  protected props() {
    return [this.id, this.title, this.descriptor, this.landscapeImagePath, this.bannerImagePath, this.typoGraphyImagePath, this.summary];
  }

  override toString(): string {
    return `LiveChannelSummary(id: ${this.id}, title: ${this.title})`;
  }
}

/** What the live player needs of a channel: its id, title, play link and picture. */
export class LiveChannelDetail extends DataValue {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly playLinkURL: string,
    readonly landscapeImagePath: string,
  ) {
    super();
  }

  static fromFragment(f: Fragment$LiveChannelFragment): LiveChannelDetail {
    return new LiveChannelDetail(f.id, f.title, f.playLinkURL, f.landscapeImagePath);
  }

  protected props() {
    return [this.id, this.title, this.playLinkURL, this.landscapeImagePath];
  }

  override toString(): string {
    return `LiveChannelDetail(id: ${this.id}, title: ${this.title})`;
  }
}
