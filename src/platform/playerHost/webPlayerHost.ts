// The player host of the web build: answers the twelve host channels for its one player and reports
// what the player does on the ten callback channels. Every message goes through the player codec.

import { real } from '../../base/value.ts';
import type { BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import {
  callbackApiChannel,
  hostApiChannel,
  HOST_API_OPERATIONS,
  type CallbackApiName,
  type HostApiOperation,
} from '../../player/engine/channel/channelNames.ts';
import { keloraPlayerMessageCodec, type KeloraPlayerMessageCodec } from '../../player/engine/channel/playerMessageCodec.ts';
import {
  KeloraMediaSessionCommandMessage,
  KeloraPlaybackProfileMessage,
  KeloraPlayerHandleMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
  KeloraPlayerSourceMessage,
  KeloraPlayerSourceTypeMessage,
  KeloraSourceSwitchedMessage,
  KeloraSourceSwitchedReasonMessage,
} from '../../player/engine/channel/playerMessages.ts';
import { PlatformException } from '../../base/platformException.ts';
import { numberValue } from '../../player/engine/channel/valueCodec.ts';
import { appLogger } from '../../base/logger.ts';
import {
  EngineCommandError,
  type AudioChoice,
  type AudioTrackInfo,
  type FallbackPolicyName,
  type MediaEngine,
  type MediaEngineListener,
  type PlaybackProfileName,
  type QualityChoice,
  type QualityInfo,
} from './mediaEngine.ts';
import { VideoTextureRegistry } from '../../player/engine/channel/videoTextureRegistry.ts';

/** The part of the browser's media session the host uses. */
export interface MediaSessionLike {
  /**
   * A null handler takes the action away. The seek time is in seconds, while the player channels
   * use milliseconds.
   */
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
  /**
   * The host writes 'playing', 'paused' or 'none' here.
   */
  playbackState?: string;
}

/**
 * What the host needs from outside. The optional parts have defaults in the constructor, so a test
 * can pass a messenger and an engine factory alone.
 */
export interface WebPlayerHostOptions {
  /** The host's end of the channels. */
  readonly messenger: BinaryMessenger;
  /** Makes the engine and the video element of a new player. */
  readonly createEngine: (listener: MediaEngineListener) => { engine: MediaEngine; element: HTMLVideoElement };
  /**
   * Pass a registry when other code has to find the video elements by texture id; otherwise the
   * host makes its own and exposes it as textures.
   */
  readonly textures?: VideoTextureRegistry;
  /**
   * Null or left out means that no media keys are handled and no playback state is published.
   */
  readonly mediaSession?: MediaSessionLike | null;
  readonly codec?: KeloraPlayerMessageCodec;
}

/**
 * The state of one session. A replacement gets a new record, so callbacks that still hold the old
 * one can tell by comparing it with the host's current player.
 */
interface HostedPlayer {
  readonly playerId: number;
  readonly generation: number;
  readonly textureId: number;
  readonly engine: MediaEngine;
  /**
   * Set by setSource and kept for the life of the session; initialize is refused without it.
   */
  hasSource: boolean;
  /**
   * The operation number of the latest initialize, which cancelInitialize has to name. A new
   * source or a matching cancel clears it; the end of the preparation does not, so the engine has
   * the last word on whether there is anything to cancel.
   */
  pendingInitialize: number | null;
  /**
   * The snapshot last sent, kept for comparison; null until the first one goes out.
   */
  lastSnapshot: KeloraPlayerSnapshotMessage | null;
  /**
   * True while a microtask is waiting to send a snapshot, so further changes join it.
   */
  snapshotQueued: boolean;
}

// The host has one player slot; the generation tells its successive sessions apart.
const PLAYER_ID = 1;

/**
 * Browser action names with the command each one sends to the app. Installing and clearing both
 * walk this table, so an action added here is also removed on release.
 */
const MEDIA_ACTIONS: readonly [string, KeloraMediaSessionCommandMessage][] = [
  ['play', KeloraMediaSessionCommandMessage.play],
  ['pause', KeloraMediaSessionCommandMessage.pause],
  ['seekto', KeloraMediaSessionCommandMessage.seekTo],
  ['stop', KeloraMediaSessionCommandMessage.stop],
  ['nexttrack', KeloraMediaSessionCommandMessage.next],
];

function log(method: string, message: string): void {
  appLogger.d(`[PlayerHost][WebPlayerHost][${method}] ${message}`);
}

function invalid(message: string): PlatformException {
  return new PlatformException('invalid_argument', message);
}

/**
 * Refuses missing values, fractions, NaN and numbers beyond the safe integer range. The sign is
 * not checked: the callers that take positions raise negatives to 0 themselves.
 */
function intArg(args: readonly unknown[], i: number, name: string): number {
  const v = args[i];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalid(`${name} must be an integer`);
  return v;
}

/**
 * Accepts real booleans only; 0, 1 or a missing argument is refused, not converted.
 */
function flagArg(args: readonly unknown[], i: number, name: string): boolean {
  const v = args[i];
  if (typeof v !== 'boolean') throw invalid(`${name} must be a flag`);
  return v;
}

/**
 * Gives undefined alike for a value that is no Map, a missing key and a value that is not text, so
 * the callers need just one refusal for all three.
 */
function textOfMap(v: unknown, key: string): string | undefined {
  if (!(v instanceof Map)) return undefined;
  const x = v.get(key);
  return typeof x === 'string' ? x : undefined;
}

/**
 * Reads what selectionMap writes. With mode 'auto' a qualityId is ignored; with 'fixed' it must be
 * present and not empty. Whether such a quality exists is left to the engine.
 */
function qualityChoiceOf(v: unknown): QualityChoice {
  const mode = textOfMap(v, 'mode');
  if (mode === 'auto') return { mode: 'auto' };
  const qualityId = textOfMap(v, 'qualityId');
  if (mode === 'fixed' && qualityId) return { mode: 'fixed', qualityId };
  throw invalid('quality selection must be {"mode": "auto"} or {"mode": "fixed", "qualityId": …}');
}

/**
 * The same scheme for sound, with 'off' as a further mode that needs no track.
 */
function audioChoiceOf(v: unknown): AudioChoice {
  const mode = textOfMap(v, 'mode');
  if (mode === 'auto' || mode === 'off') return { mode };
  const trackId = textOfMap(v, 'trackId');
  if (mode === 'specific' && trackId) return { mode: 'specific', trackId };
  throw invalid('audio selection must be {"mode": "auto"}, {"mode": "off"} or {"mode": "specific", "trackId": …}');
}

/**
 * Leaves out null and undefined, so an unknown value is a missing key and not a key holding null.
 * False and 0 stay: isDefault false is still sent.
 */
function entries(pairs: [string, unknown][]): Map<string, unknown> {
  return new Map(pairs.filter(([, v]) => v !== null && v !== undefined));
}

/**
 * The frame rate is wrapped by real() so that a whole number such as 25 still arrives as 25.0. The
 * null test comes first, so an unknown rate is left out by entries.
 */
function qualityMap(q: QualityInfo): Map<string, unknown> {
  return entries([
    ['id', q.id],
    ['width', q.width],
    ['height', q.height],
    ['bitrate', q.bitrate],
    ['fps', q.fps === null ? null : real(q.fps)],
    ['codec', q.codec],
  ]);
}

/**
 * isOff is false throughout, because this map describes an actual track; sound switched off is
 * told by the selection, with no effective track beside it.
 */
function audioTrackMap(t: AudioTrackInfo): Map<string, unknown> {
  return entries([
    ['id', t.id],
    ['language', t.language],
    ['label', t.label],
    ['channelCount', t.channelCount],
    ['codec', t.codec],
    ['isDefault', t.isDefault],
    ['isForced', t.isForced],
    ['isOff', false],
  ]);
}

/**
 * Both kinds of choice share this function: 'fixed' occurs only for quality and 'specific' only
 * for audio, so the mode alone decides which id goes in.
 */
function selectionMap(choice: QualityChoice | AudioChoice): Map<string, string> {
  const m = new Map<string, string>([['mode', choice.mode]]);
  if (choice.mode === 'fixed') m.set('qualityId', choice.qualityId);
  if (choice.mode === 'specific') m.set('trackId', choice.trackId);
  return m;
}

/**
 * Holds at most one player. Requests come in through answer, which decodes them, lets run carry
 * them out and encodes the result; the engine's reports leave through the listener and
 * sendCallback. Two counters order it all: generation names the session, opGeneration the latest
 * accepted operation. Snapshots carry both, so the app can tell which command a state belongs to.
 */
export class WebPlayerHost {
  readonly textures: VideoTextureRegistry;
  private readonly messenger: BinaryMessenger;
  private readonly codec: KeloraPlayerMessageCodec;
  private readonly mediaSession: MediaSessionLike | null;
  /**
   * The one player that may act and report. Requests, engine reports, queued snapshots and media
   * keys are all checked against it.
   */
  private current: HostedPlayer | null = null;
  private generation = 0;
  /**
   * Belongs to the host and is not reset for a new player, so numbers keep growing across
   * sessions.
   */
  private opGeneration = 0;
  private started = false;

  /**
   * Only stores the parts; no request is answered until start() has run.
   */
  constructor(private readonly options: WebPlayerHostOptions) {
    this.messenger = options.messenger;
    this.codec = options.codec ?? keloraPlayerMessageCodec;
    this.textures = options.textures ?? new VideoTextureRegistry();
    this.mediaSession = options.mediaSession ?? null;
  }

  /** Installs the host channel handlers; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const op of HOST_API_OPERATIONS) {
      this.messenger.setMessageHandler(hostApiChannel(op), (bytes) => this.answer(op, bytes));
    }
  }

  /** The texture of the current player, if any. */
  get currentTextureId(): number | null {
    return this.current?.textureId ?? null;
  }

  /**
   * Turns every outcome of the request into a reply. A list of one element is a success, even when
   * that element is null; a list of three is a failure with code, message and details.
   */
  private async answer(op: HostApiOperation, bytes: Uint8Array | null): Promise<Uint8Array | null> {
    let reply: unknown[];
    try {
      const decoded = this.codec.decodeMessage(bytes);
      // No message counts as no arguments, which is enough for createOrReplacePlayer; the other
      // operations then fail on the missing playerId.
      const args = decoded === null ? [] : decoded;
      if (!Array.isArray(args)) throw invalid('arguments must be a list');
      reply = [this.run(op, args)];
    } catch (e) {
      // These two kinds of error carry codes meant for the app, such as 'no_source' or the
      // engine's 'unknown_quality'. Anything else goes out under the general code 'error'.
      if (e instanceof PlatformException) reply = [e.code, e.platformMessage, e.details];
      else if (e instanceof EngineCommandError) reply = [e.code, e.message, null];
      else reply = ['error', String(e), null];
    }
    return this.codec.encodeMessage(reply);
  }

  /**
   * Checks the session first, then the arguments, and only then acts, so a request refused on
   * either ground changes nothing. Operations whose number the app needs return it themselves; the
   * rest leave the switch for the shared snapshot and a null result.
   */
  private run(op: HostApiOperation, args: readonly unknown[]): unknown {
    // Handled before the session check, since it is the call that creates the session.
    if (op === 'createOrReplacePlayer') return this.createOrReplacePlayer();
    const player = this.requireCurrent(args);
    switch (op) {
      case 'initialize': {
        // Tested before nextOp, so a refused initialize uses up no number.
        if (!player.hasSource) throw new PlatformException('no_source', 'Set a source before initializing the player.');
        const gen = this.nextOp();
        // Recorded before prepare() is called, so the number is in place whatever the engine
        // reports meanwhile. A second initialize overwrites it, and a cancel naming the first no
        // longer matches.
        player.pendingInitialize = gen;
        log(op, `opGen=${gen}`);
        player.engine.prepare();
        this.scheduleSnapshot(player);
        return gen;
      }
      case 'cancelInitialize': {
        const gen = intArg(args, 2, 'opGeneration');
        // A late cancel is no error. If initialize 2 was followed by initialize 3, a cancel for 2
        // ends here and leaves 3 running.
        if (player.pendingInitialize !== gen) return null;
        player.pendingInitialize = null;
        // When the engine had nothing left to stop, no number is taken and no snapshot is queued.
        if (player.engine.cancelPrepare()) {
          log(op, `opGen=${gen}`);
          this.nextOp();
          this.scheduleSnapshot(player);
        }
        return null;
      }
      case 'setSource': {
        const source = args[2];
        if (!(source instanceof KeloraPlayerSourceMessage)) throw invalid('source must be a source message');
        if (source.sourceType !== KeloraPlayerSourceTypeMessage.network) {
          throw new PlatformException('unsupported_source', 'This host plays network sources only.');
        }
        // A negative start becomes 0; -500 starts at the beginning.
        const startMs = Math.max(0, intArg(args, 3, 'startPositionMs'));
        const profile = args[4];
        if (!(profile instanceof KeloraPlaybackProfileMessage)) throw invalid('profile must be a playback profile');
        flagArg(args, 5, 'matchDisplayFrameRate');
        // Comes after all argument checks: a malformed setSource keeps the old source, the pending
        // initialize and the counter as they were.
        const gen = this.nextOp();
        player.hasSource = true;
        // The new source replaces what was being prepared, so a cancel that still names the old
        // initialize must not reach the engine.
        player.pendingInitialize = null;
        log(op, `opGen=${gen} startPosition=${startMs}ms profile=${profile.name}`);
        player.engine.setSource({
          url: source.url,
          fallbackUrl: source.fallbackUrl,
          fallbackPolicy: source.fallbackPolicy.name as FallbackPolicyName,
          headers: source.headers,
          startPositionMs: startMs,
          profile: profile.name as PlaybackProfileName,
        });
        this.scheduleSnapshot(player);
        return gen;
      }
      case 'play':
        this.nextOp();
        player.engine.play();
        break;
      case 'pause':
        this.nextOp();
        player.engine.pause();
        break;
      case 'seekTo': {
        const ms = Math.max(0, intArg(args, 2, 'positionMs'));
        this.nextOp();
        player.engine.seekTo(ms);
        break;
      }
      case 'setPlaybackSpeed': {
        const speed = numberValue(args[2]);
        // Zero, negative numbers, NaN and infinity are refused here, before the engine sees them.
        if (speed === undefined || !Number.isFinite(speed) || speed <= 0) throw invalid('speed must be a positive number');
        this.nextOp();
        player.engine.setSpeed(speed);
        break;
      }
      case 'setLoopEnabled': {
        const enabled = flagArg(args, 2, 'enabled');
        this.nextOp();
        player.engine.setLoop(enabled);
        break;
      }
      case 'setQuality': {
        const choice = qualityChoiceOf(args[2]);
        // The engine goes first because it may refuse the choice by throwing; the number is then
        // not taken. The snapshot is unaffected by this order, as it is built later in a
        // microtask.
        player.engine.setQuality(choice);
        this.nextOp();
        break;
      }
      case 'setAudioTrack': {
        const choice = audioChoiceOf(args[2]);
        player.engine.setAudio(choice);
        this.nextOp();
        break;
      }
      case 'disposePlayer':
        // After this the player is no longer current, so the snapshot queued below finds that out
        // and sends nothing.
        this.release(player);
        break;
    }
    this.scheduleSnapshot(player);
    return null;
  }

  /**
   * Counts up before returning: the first accepted operation is number 1, and 0 means none so far.
   */
  private nextOp(): number {
    return ++this.opGeneration;
  }

  /**
   * Both ids must match. As the player id is the same for every session, it is the generation that
   * exposes an old handle: with 1:2 current, a call for 1:1 gets 'session_replaced', as does any
   * call when there is no player.
   */
  private requireCurrent(args: readonly unknown[]): HostedPlayer {
    const playerId = intArg(args, 0, 'playerId');
    const generation = intArg(args, 1, 'generation');
    const p = this.current;
    if (!p || p.playerId !== playerId || p.generation !== generation) {
      throw new PlatformException('session_replaced', `Player ${playerId}:${generation} is not the host's current player.`);
    }
    return p;
  }

  /**
   * The old player is released before the new one is made, so two engines do not exist side by
   * side. If createEngine throws, the host is left without a player and the generation number is
   * spent.
   */
  private createOrReplacePlayer(): KeloraPlayerHandleMessage {
    if (this.current) {
      log('createOrReplacePlayer', `replacing ${this.current.playerId}:${this.current.generation}`);
      this.release(this.current);
    }
    const generation = ++this.generation;
    // The engine needs its listener before the record can exist, since the record contains the
    // engine. The listener therefore gets a function that looks the record up, and reports made
    // while the engine is being created find null and are dropped.
    let player: HostedPlayer | null = null;
    const listener = this.listenerFor(() => player);
    const { engine, element } = this.options.createEngine(listener);
    const textureId = this.textures.register(element);
    player = {
      playerId: PLAYER_ID,
      generation,
      textureId,
      engine,
      hasSource: false,
      pendingInitialize: null,
      lastSnapshot: null,
      snapshotQueued: false,
    };
    // From here on the engine's reports get through. The media keys come after this, because their
    // handlers check against the current player too.
    this.current = player;
    this.installMediaSession(player);
    log('createOrReplacePlayer', `player=${PLAYER_ID}:${generation} textureId=${textureId}`);
    return new KeloraPlayerHandleMessage(PLAYER_ID, generation, textureId);
  }

  /**
   * Used by both replacing and disposing. A record that is not current has been released already
   * and is left alone, so an engine is not disposed twice.
   */
  private release(player: HostedPlayer): void {
    if (this.current !== player) return;
    // Cleared first, so that whatever the engine reports during dispose() is already dropped.
    this.current = null;
    this.clearMediaSession();
    player.engine.dispose();
    // Released after the engine, so the element stays registered until dispose() has returned.
    this.textures.release(player.textureId);
    log('disposePlayer', `player=${player.playerId}:${player.generation}`);
  }

  /** Reports from an engine whose player is no longer current are dropped. */
  private listenerFor(playerOf: () => HostedPlayer | null): MediaEngineListener {
    // Looked up at each report, not once, since the player can be replaced between two reports.
    const live = (): HostedPlayer | null => {
      const p = playerOf();
      return p && p === this.current ? p : null;
    };
    // The payload is a function because it needs the ids of the live player; for a dropped report
    // it is not built at all.
    const call = (name: CallbackApiName, payload: (p: HostedPlayer) => unknown[]) => {
      const p = live();
      if (p) this.sendCallback(name, payload(p));
    };
    return {
      // Carries no data: the queued snapshot reads the status from the engine when it is sent.
      statusChanged: () => {
        const p = live();
        if (p) this.scheduleSnapshot(p);
      },
      qualitiesChanged: (qualities) => call('onQualitiesUpdated', (p) => [p.playerId, p.generation, qualities.map(qualityMap)]),
      // The selection is what was asked for, the effective quality what is playing. When the
      // latter is null, entries leaves the key out.
      qualityChanged: (selection, effective) =>
        call('onQualityChanged', (p) => [
          p.playerId,
          p.generation,
          entries([
            ['selection', selectionMap(selection)],
            ['effectiveQuality', effective && qualityMap(effective)],
          ]),
        ]),
      audioTracksChanged: (tracks) => call('onAudioTracksUpdated', (p) => [p.playerId, p.generation, tracks.map(audioTrackMap)]),
      audioTrackChanged: (selection, effective) =>
        call('onAudioTrackChanged', (p) => [
          p.playerId,
          p.generation,
          entries([
            ['selection', selectionMap(selection)],
            ['effectiveTrack', effective && audioTrackMap(effective)],
          ]),
        ]),
      // The rotation and pixel ratio are constants here; real(1) makes the ratio arrive as 1.0.
      videoSizeChanged: (width, height) =>
        call('onVideoSizeChanged', (p) => [
          p.playerId,
          p.generation,
          new Map<string, unknown>([
            ['width', width],
            ['height', height],
            ['rotationDegrees', 0],
            ['pixelWidthHeightRatio', real(1)],
          ]),
        ]),
      speedChanged: (speed) => call('onPlaybackSpeedChanged', (p) => [p.playerId, p.generation, real(speed)]),
      pictureInPictureChanged: (s) =>
        call('onPictureInPictureChanged', (p) => [
          p.playerId,
          p.generation,
          entries([
            ['supported', s.supported],
            ['available', s.available],
            ['active', s.active],
            ['autoEnterEnabled', s.autoEnterEnabled],
            ['unavailableReason', s.unavailableReason],
          ]),
        ]),
      // A reason that the message type does not know is sent as manual. The source type is fixed,
      // since setSource accepts network sources only.
      sourceSwitched: (reason, fallback, controlsLimited) =>
        call('onSourceSwitched', (p) => [
          p.playerId,
          p.generation,
          new KeloraSourceSwitchedMessage(
            KeloraSourceSwitchedReasonMessage.values.find((v) => v.name === reason) ?? KeloraSourceSwitchedReasonMessage.manual,
            KeloraPlayerSourceTypeMessage.network,
            fallback,
            controlsLimited,
          ),
        ]),
    };
  }

  /** Coalesces the status changes of one task into one snapshot, sent only when it differs. */
  private scheduleSnapshot(player: HostedPlayer): void {
    // Within one task, a ready status followed by a position of 40 gives a single snapshot with
    // both, because the status is read when the microtask runs.
    if (player.snapshotQueued) return;
    player.snapshotQueued = true;
    queueMicrotask(() => {
      // Reset before any of the returns below; otherwise a skipped snapshot would block every
      // later one for this player.
      player.snapshotQueued = false;
      // The player may have been released after the snapshot was queued.
      if (player !== this.current) return;
      const s = this.snapshotOf(player);
      // A command that changes nothing visible sends no snapshot. Its operation number reaches the
      // app with the next snapshot that does differ.
      if (player.lastSnapshot && withoutOpGeneration(player.lastSnapshot).equals(withoutOpGeneration(s))) return;
      player.lastSnapshot = s;
      // Not playing counts as 'paused' once there is a source, even while idle or after an error.
      // Without a source it is 'none'.
      if (this.mediaSession) this.mediaSession.playbackState = s.isPlaying ? 'playing' : player.hasSource ? 'paused' : 'none';
      this.sendCallback('onPlayerSnapshot', [s]);
    });
  }

  /**
   * Translates the engine's status at this moment into the message. State names unknown to the
   * message types become idle. Positions are rounded and kept at 0 or above, so 39.6 gives 40 and
   * -3 gives 0; an unknown duration stays null and does not turn into 0.
   */
  private snapshotOf(player: HostedPlayer): KeloraPlayerSnapshotMessage {
    const st = player.engine.status();
    return new KeloraPlayerSnapshotMessage({
      playerId: player.playerId,
      generation: player.generation,
      opGeneration: this.opGeneration,
      state: KeloraPlayerNativeStateMessage.values.find((v) => v.name === st.state) ?? KeloraPlayerNativeStateMessage.idle,
      playbackState:
        KeloraPlayerPlaybackStateMessage.values.find((v) => v.name === st.playbackState) ?? KeloraPlayerPlaybackStateMessage.idle,
      isPlaying: st.isPlaying,
      positionMs: Math.max(0, Math.round(st.positionMs)),
      bufferedPositionMs: Math.max(0, Math.round(st.bufferedPositionMs)),
      durationMs: st.durationMs === null ? null : Math.round(st.durationMs),
      controlsLimitedBySource: st.controlsLimited,
      errorCode: st.error?.code ?? null,
      errorMessage: st.error?.message ?? null,
      httpStatusCode: st.error?.httpStatusCode ?? null,
    });
  }

  /**
   * Sends without making the caller wait. Neither a refusal by the app nor a failed delivery
   * reaches the engine or the running request; both end in the log.
   */
  private sendCallback(name: CallbackApiName, args: unknown[]): void {
    const channel = callbackApiChannel(name);
    this.messenger
      .send(channel, this.codec.encodeMessage(args))
      .then((reply) => {
        const decoded = this.codec.decodeMessage(reply);
        // Follows the reply form of answer: more than one element means an error, with the code
        // first and the message second.
        if (Array.isArray(decoded) && decoded.length > 1) log(name, `rejected ${String(decoded[0])}: ${String(decoded[1])}`);
      })
      .catch((e: unknown) => appLogger.w(`[PlayerHost][WebPlayerHost][${name}] callback failed`, e));
  }

  /**
   * Each handler is bound to this player's record, and installing for a new player replaces the
   * handlers under the same action names.
   */
  private installMediaSession(player: HostedPlayer): void {
    const session = this.mediaSession;
    if (!session) return;
    for (const [action, command] of MEDIA_ACTIONS) {
      // One try per action, so an action the browser refuses does not keep the following ones from
      // being installed.
      try {
        session.setActionHandler(action, (details) => {
          // The handler sends nothing for a player that has been replaced, whatever the browser
          // still calls.
          if (player !== this.current) return;
          const seconds = details.seekTime;
          // Seconds become whole milliseconds: 12.3456 gives 12346. Other commands carry null, and
          // so does a seek that comes without a time.
          const positionMs = command === KeloraMediaSessionCommandMessage.seekTo && typeof seconds === 'number' ? Math.round(seconds * 1000) : null;
          this.sendCallback('onMediaSessionCommand', [player.playerId, player.generation, command, positionMs]);
        });
      } catch {
        // The browser does not offer this action.
      }
    }
  }

  /**
   * Runs when a player is released, before the next one installs its handlers, so media keys do
   * nothing while there is no player.
   */
  private clearMediaSession(): void {
    const session = this.mediaSession;
    if (!session) return;
    for (const [action] of MEDIA_ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Not offered, nothing to clear.
      }
    }
    // Set by hand because a released player sends no further snapshot that could update it.
    session.playbackState = 'none';
  }
}

/** Snapshots that differ only in the operation generation carry no news. */
function withoutOpGeneration(s: KeloraPlayerSnapshotMessage): KeloraPlayerSnapshotMessage {
  // Builds a copy, so the stored snapshot keeps its real number. The 0 has no meaning beyond being
  // the same on both sides of the comparison.
  return new KeloraPlayerSnapshotMessage({ ...s, opGeneration: 0 });
}

