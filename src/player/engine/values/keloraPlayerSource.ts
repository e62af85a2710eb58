// What a player plays. Compared by identity.

import { describe } from '../../../base/value.ts';
import { KeloraPlayerSourceTypeMessage } from '../channel/playerMessages.ts';
import type { KeloraSubtitleTrack } from '../subtitles/subtitleTrack.ts';
import { KeloraFallbackPolicy } from './playerEnums.ts';

/**
 * Only url is required; the constructor fills in the rest, and a null counts the same as a field
 * left out.
 */
export interface KeloraPlayerSourceInit {
  readonly url: string;
  readonly fallbackUrl?: string | null;
  readonly sourceType?: KeloraPlayerSourceTypeMessage;
  readonly fallbackPolicy?: KeloraFallbackPolicy;
  readonly subtitleTracks?: readonly KeloraSubtitleTrack[];
}

export class KeloraPlayerSource {
  readonly sourceType: KeloraPlayerSourceTypeMessage;
  readonly url: string;
  readonly fallbackUrl: string | null;
  readonly fallbackPolicy: KeloraFallbackPolicy;
  readonly subtitleTracks: readonly KeloraSubtitleTrack[];

  constructor(init: KeloraPlayerSourceInit) {
    // An omitted type means network, which is what lets network() leave it out.
    this.sourceType = init.sourceType ?? KeloraPlayerSourceTypeMessage.network;
    this.url = init.url;
    this.fallbackUrl = init.fallbackUrl ?? null;
    this.fallbackPolicy = init.fallbackPolicy ?? KeloraFallbackPolicy.codecRendererOrUnsupported;
    // Copied before freezing: the caller's own array stays changeable, and later changes to it do
    // not reach this source. The freeze covers the list, not the track objects in it.
    this.subtitleTracks = Object.freeze([...(init.subtitleTracks ?? [])]);
  }

  /** A network source, as every source of this app is. */
  static network(url: string, fallbackUrl: string | null = null, subtitleTracks: readonly KeloraSubtitleTrack[] = []): KeloraPlayerSource {
    // Passes neither sourceType nor fallbackPolicy, so both take the constructor's defaults:
    // network and codecRendererOrUnsupported.
    return new KeloraPlayerSource({ url, fallbackUrl, subtitleTracks });
  }

  toString(): string {
    return describe('KeloraPlayerSource', [
      ['sourceType', this.sourceType],
      ['url', this.url],
      ['fallbackUrl', this.fallbackUrl],
      ['fallbackPolicy', this.fallbackPolicy],
      ['subtitleTracks', this.subtitleTracks],
    ]);
  }
}
