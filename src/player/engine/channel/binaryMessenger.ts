// Named two-way message channels carrying encoded bytes, and an in-page pair of them: what one end
// sends on a channel reaches the handler the other end set for that name.

import { appLogger } from '../../../base/logger.ts';

/** Answers one message; null means "no answer". */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Resolves with the other end's reply, or null when nobody handles the channel there. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) this end's handler for a channel. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

class InPageMessengerEnd implements BinaryMessenger {
  readonly handlers = new Map<string, BinaryMessageHandler>();
  peer!: InPageMessengerEnd;

  constructor(private readonly side: string) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Copied so neither end can change bytes the other holds; delivered after the sender's current work.
    const copy = message === null ? null : message.slice();
    return Promise.resolve().then(() => this.peer.deliver(channel, copy));
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(message);
      return reply === null ? null : reply.slice();
    } catch (e) {
      // A handler is expected to encode its own failures; a throw is a fault of the handler.
      appLogger.e(`[Channels][InPageMessenger][deliver] ${this.side} handler of ${channel} threw`, e);
      return null;
    }
  }
}

export interface InPageMessengerPair {
  /** The app's end: it calls the host and receives its callbacks. */
  readonly client: BinaryMessenger;
  /** The host's end. */
  readonly host: BinaryMessenger;
}

export function createInPageMessengerPair(): InPageMessengerPair {
  const client = new InPageMessengerEnd('client');
  const host = new InPageMessengerEnd('host');
  client.peer = host;
  host.peer = client;
  return { client, host };
}
