// The failure of a call on a native message channel, and the failure of a channel nobody answers.

import { textOf } from './value.ts';

export class PlatformException extends Error {
  override name = 'PlatformException';
  /** The message as the host sent it; `message` is never null, this may be. */
  readonly platformMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.platformMessage = message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${textOf(this.details)}, null)`;
  }
}

/** The failure of a typed-channel call that got no reply at all. */
export function createConnectionError(channelName: string): PlatformException {
  return new PlatformException('channel-error', `Unable to establish connection on channel: "${channelName}".`);
}
