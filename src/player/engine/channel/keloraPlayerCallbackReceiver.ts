// The one receiver of the host's ten callbacks: finds the controller of the named session, reads the
// payload into player values on that controller's queue, and hands them over. The reply never waits
// for the handling.

import type { BinaryMessenger } from './binaryMessenger.ts';
import { callbackApiChannel, CALLBACK_API_NAMES, type CallbackApiName } from './channelNames.ts';
import {
  isPayloadMap,
  mediaSessionCommandOf,
  readAudioTrack,
  readAudioTrackChanged,
  readList,
  readPictureInPictureState,
  readQualityChanged,
  readVideoQuality,
  readVideoSize,
  sourceSwitchOf,
  type PayloadMap,
} from './payloadReaders.ts';
import { playerDebugLog, type PlayerDebugLog } from './playerDebugLog.ts';
import { keloraPlayerMessageCodec, type KeloraPlayerMessageCodec } from './playerMessageCodec.ts';
import { KeloraMediaSessionCommandMessage, KeloraPlayerSnapshotMessage, KeloraSourceSwitchedMessage } from './playerMessages.ts';
import {
  CALLBACK_PRIORITY,
  playerSessionRegistry,
  type PlayerCallbackTarget,
  type PlayerSessionRegistry,
} from './playerSessionRegistry.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { numberValue } from './valueCodec.ts';

/**
 * Each option that is left out falls back to the shared instance, so a test can replace just the
 * parts it needs.
 */
export interface CallbackReceiverOptions {
  readonly registry?: PlayerSessionRegistry;
  readonly log?: PlayerDebugLog;
  readonly codec?: KeloraPlayerMessageCodec;
}

const AREA = 'PlayerCallbacks';
/**
 * Both bounds are themselves accepted: 0.25 and 2 are applied, 0.2 and 2.5 are not.
 */
const MIN_SPEED = 0.25;
const MAX_SPEED = 2.0;

/**
 * The fixed name makes String(e) begin with "TypeError:" whatever this class is called. That text
 * goes into the error reply, so the host sees it.
 */
class ArgumentTypeError extends TypeError {
  override name = 'TypeError';
}

/**
 * Returns the argument or throws, and the throw becomes the error reply. An index past the end of
 * the list reads as undefined and is reported like a null: with two arguments sent, asking for
 * index 2 gives the null-check text. The caller casts the result, so the accepts test must match
 * that cast.
 */
function argument(args: readonly unknown[], index: number, channel: string, expected: string, accepts: (v: unknown) => boolean): unknown {
  const v = args[index];
  if (v === null || v === undefined) {
    throw new ArgumentTypeError(`Null check operator used on a null value: argument ${index} for ${channel} was null, expected non-null ${expected}.`);
  }
  if (!accepts(v)) throw new ArgumentTypeError(`argument ${index} for ${channel}: expected ${expected}`);
  return v;
}

/**
 * Whole numbers only, and only those a double holds exactly: 7 passes, while 1.5 and 2 to the
 * power of 53 do not.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown) => numberValue(v) !== undefined;

/** The reply of a callback: [] when handled, [code, message, details] or ["error", text, null] when not. */
function errorReply(e: unknown): unknown[] {
  // A platform exception keeps its own code and details, while anything else is reduced to its
  // text.
  if (e instanceof PlatformException) return [e.code, e.platformMessage, e.details];
  return ['error', String(e), null];
}

/**
 * Works in two stages. While the host waits, the arguments are checked and the session is looked
 * up; the payload is read and applied later on the controller's queue. A failure in the first
 * stage is told to the host, one in the second stays with the queue.
 */
export class KeloraPlayerCallbackReceiver {
  private readonly registry: PlayerSessionRegistry;
  private readonly log: PlayerDebugLog;
  private readonly codec: KeloraPlayerMessageCodec;

  constructor(options: CallbackReceiverOptions = {}) {
    this.registry = options.registry ?? playerSessionRegistry;
    this.log = options.log ?? playerDebugLog;
    this.codec = options.codec ?? keloraPlayerMessageCodec;
  }

  /**
   * Sets a handler for each callback name on the given messenger. Each handler turns a failure in
   * decoding or checking into an error reply, so the host gets the reason and not just a null
   * answer.
   */
  install(messenger: BinaryMessenger): void {
    for (const name of CALLBACK_API_NAMES) {
      const channel = callbackApiChannel(name);
      messenger.setMessageHandler(channel, (bytes) => {
        let reply: unknown[];
        try {
          const args = this.codec.decodeMessage(bytes);
          if (!Array.isArray(args)) throw new ArgumentTypeError(`${channel}: expected a list of arguments`);
          this.receive(name, channel, args);
          // An empty list says that the arguments were acceptable. It is also the reply when no
          // session matched or the command was dropped.
          reply = [];
        } catch (e) {
          reply = errorReply(e);
        }
        return this.codec.encodeMessage(reply);
      });
    }
  }

  private receive(name: CallbackApiName, channel: string, args: readonly unknown[]): void {
    if (name === 'onPlayerSnapshot') {
      const snapshot = argument(args, 0, channel, 'KeloraPlayerSnapshotMessage', (v) => v instanceof KeloraPlayerSnapshotMessage) as KeloraPlayerSnapshotMessage;
      // A snapshot names its session itself, so there are no separate id arguments. It goes into
      // the controller's buffer and not straight to the queue, and is dropped if the session is
      // unknown.
      this.registry.lookup(snapshot.playerId, snapshot.generation)?.snapshotBuffer.push(snapshot);
      return;
    }
    const playerId = argument(args, 0, channel, 'int', isInt) as number;
    const generation = argument(args, 1, channel, 'int', isInt) as number;
    // Done before the lookup, so wrong arguments get an error reply even when the session is
    // already gone.
    const handle = this.handlerFor(name, channel, args);
    if (!handle) return;
    const target = this.registry.lookup(playerId, generation);
    if (!target) return;
    // The target is fixed here, but time may pass before the work runs. The session is therefore
    // checked again inside, so that a late callback cannot change a controller whose session has
    // ended.
    target.enqueueQuietly(CALLBACK_PRIORITY, () => {
      if (target.hasActiveSession()) handle(target);
    });
  }

  /** Checks the arguments now; returns the handling to queue, or null when the callback is dropped. */
  private handlerFor(name: CallbackApiName, channel: string, args: readonly unknown[]): ((t: PlayerCallbackTarget) => void) | null {
    const log = (message: () => string) => this.log(AREA, name, message);
    // These two are functions so that the check runs only in the cases that need it. They test the
    // outer shape alone; the contents are read later, on the queue.
    const list = () => argument(args, 2, channel, 'List<Object?>', Array.isArray) as unknown[];
    const map = () => argument(args, 2, channel, 'Map<Object?, Object?>', isPayloadMap) as PayloadMap;

    switch (name) {
      case 'onQualitiesUpdated': {
        const items = list();
        return (t) => {
          // Counts the entries as received. The list that is applied can be shorter, because
          // unreadable ones are left out.
          log(() => `count=${items.length}`);
          t.applyQualities(readList(items, readVideoQuality, name));
        };
      }
      case 'onQualityChanged': {
        const payload = map();
        return (t) => {
          const change = readQualityChanged(payload);
          log(() => `selection=${String(change?.selection ?? null)} effective=${change?.effectiveQuality?.label ?? '-'}`);
          // A payload that cannot be read is logged with a null selection and then ignored, so the
          // controller keeps what it had.
          if (change) t.applyQualityChanged(change);
        };
      }
      case 'onVideoSizeChanged': {
        const payload = map();
        return (t) => {
          const size = readVideoSize(payload);
          // Returns before the log call, so unlike an unreadable quality or audio track change, an
          // unreadable size leaves no line.
          if (!size) return;
          log(() => `${size.width}x${size.height}`);
          t.applyVideoSize(size);
        };
      }
      case 'onAudioTracksUpdated': {
        const items = list();
        return (t) => {
          log(() => `count=${items.length}`);
          t.applyAudioTracks(readList(items, readAudioTrack, name));
        };
      }
      case 'onAudioTrackChanged': {
        const payload = map();
        return (t) => {
          const change = readAudioTrackChanged(payload);
          log(() => `selection=${String(change?.selection ?? null)} effective=${change?.effectiveTrack?.label ?? '-'}`);
          if (change) t.applyAudioTrackChanged(change);
        };
      }
      case 'onPlaybackSpeedChanged': {
        // Reads the value into a plain number right away, so text such as '1.5' is refused in the
        // reply and not on the queue.
        const speed = numberValue(argument(args, 2, channel, 'double', isNumber)) as number;
        return (t) => {
          log(() => `speed=${speed}`);
          // The range is a matter of handling and not of the reply: a speed of 2.5 is answered
          // with an empty list, logged, and then not applied.
          if (Number.isFinite(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED) t.applyPlaybackSpeed(speed);
        };
      }
      case 'onPictureInPictureChanged': {
        const payload = map();
        return (t) => {
          const pip = readPictureInPictureState(payload);
          log(() => `active=${pip.active} available=${pip.available} autoEnter=${pip.autoEnterEnabled}`);
          t.applyPictureInPicture(pip);
        };
      }
      case 'onSourceSwitched': {
        // This payload arrives as a typed message and not as a map, so the class check is enough
        // and the conversion on the queue has no unreadable case.
        const message = argument(args, 2, channel, 'KeloraSourceSwitchedMessage', (v) => v instanceof KeloraSourceSwitchedMessage) as KeloraSourceSwitchedMessage;
        return (t) => {
          const sw = sourceSwitchOf(message);
          log(() => `reason=${sw.reason.name} sourceType=${sw.sourceType.name} fallback=${sw.fallback} controlsLimited=${sw.controlsLimited}`);
          t.applySourceSwitch(sw);
        };
      }
      case 'onMediaSessionCommand': {
        const command = argument(args, 2, channel, 'KeloraMediaSessionCommandMessage', (v) => v instanceof KeloraMediaSessionCommandMessage) as KeloraMediaSessionCommandMessage;
        const rawPosition = args[3];
        // The position may be absent, as some commands have none. If one is given it must be a
        // whole number, otherwise the host gets an error.
        if (rawPosition !== null && rawPosition !== undefined && !isInt(rawPosition)) {
          throw new ArgumentTypeError(`argument 3 for ${channel}: expected int`);
        }
        // Built now and not on the queue, since this decides whether there is anything to queue. A
        // seekTo with -5 becomes a seek to zero, while a seekTo with null gives nothing and is
        // dropped.
        const built = mediaSessionCommandOf(command, (rawPosition as number | null | undefined) ?? null);
        if (!built) {
          log(() => `dropped ${command.name} without a position`);
          return null;
        }
        return (t) => {
          log(() => `command=${command.name}`);
          t.publishMediaSessionCommand(built);
        };
      }
      // receive deals with snapshots before it gets here. The case is present so that the switch
      // covers every callback name.
      case 'onPlayerSnapshot':
        return null;
    }
  }
}

/**
 * Held weakly by messenger, so an entry does not keep a discarded messenger alive.
 */
const installed = new WeakMap<BinaryMessenger, KeloraPlayerCallbackReceiver>();

/** Installs the receiver once per messenger (the app has one, so once per process) and returns it. */
export function ensurePlayerCallbackReceiver(messenger: BinaryMessenger, options: CallbackReceiverOptions = {}): KeloraPlayerCallbackReceiver {
  // Only the first call for a messenger uses its options. Later calls get the existing receiver
  // back, and the options they pass have no effect.
  let receiver = installed.get(messenger);
  if (!receiver) {
    receiver = new KeloraPlayerCallbackReceiver(options);
    receiver.install(messenger);
    installed.set(messenger, receiver);
  }
  return receiver;
}
