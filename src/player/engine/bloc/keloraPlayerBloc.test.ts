/*
 * Drives the player bloc through rigs with a scripted host: a test issues commands or has the host
 * report a snapshot, then compares the emitted state with the native calls the host recorded. Most
 * tests start from a rig that is already playing and override only the position, duration or
 * configuration they need. Timers and the clock are faked, so position ticks and the overlay's
 * auto-hide happen only when a test advances time. Promise callbacks are not faked, which is why
 * tests settle between a command and its check. A host answer can be held back with a deferred
 * gate, which keeps the command chain waiting at a known point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteSpec } from '../../../base/navigation/navigator.ts';
import { Duration } from '../../../data/models/duration.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { CueDefinition, CueDirectionPolicy, CueProcessCause, CuePolicy, CueRepeatPolicy, CueSeekPolicy, PeriodicCue, type CueEvent } from '../cues/cueTypes.ts';
import { KeloraSubtitleStyle, MemorySubtitleStyleStore } from '../subtitles/subtitleStyle.ts';
import { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../subtitles/subtitleTrack.ts';
import { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import { blocRig, playingRig, TEST_SOURCE } from '../testing/blocRig.ts';
import { deferred, scriptedRig, settle } from '../testing/scriptedPlayerHost.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerLifecycleState as L, KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import { KeloraMediaSessionCommandMessage } from '../channel/playerMessages.ts';
import { AudioTrackSelection, QualitySelection } from '../values/playerValues.ts';
import { KeloraPlayerConfig } from './keloraPlayerConfig.ts';
import { ControlsVisibilityRequested, OverlayAutoHideElapsed, SeekDragUpdated } from './keloraPlayerEvents.ts';
import { errorStatusCodeOf, errorTypeOf, runPlayerCommandDirectly, runPlayerCommandQuietly, updateSeekDrag } from './playerCommandHelpers.ts';

const sec = (s: number) => Duration.millis(s * 1000);

// Only the timer functions and Date are replaced. The command chain runs on promises, so it still
// moves forward without any advance of the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// The real clock returns after each test, so a faked one never outlives the test that needed it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The third argument of a recorded seekTo call is the target in milliseconds, so the list shows
 * both how many native seeks were sent and where they went.
 */
const seekTargets = (r: Awaited<ReturnType<typeof playingRig>>) => r.rig.host.callsOf('seekTo').map((c) => c.args[2]);

describe('KeloraPlayerBloc state', () => {
  // The constructor already runs one sync, but a sync without a status override carries the old
  // status on, here null. The id ends in 1 because the session counter starts at 0 and is raised
  // before use.
  it('until the controller reports a session status, sessionStatus is null and no cue pass runs', async () => {
    const r = blocRig();
    await settle();
    expect(r.bloc.state.sessionStatus).toBeNull();
    expect(r.bloc.cueEngine.activeSessionId).toBeNull();
    await r.bloc.initializePlayer();
    await settle();
    expect(r.bloc.state.sessionStatus).toBe(KeloraPlayerSessionStatus.active);
    expect(r.bloc.cueEngine.activeSessionId).toBe('kelora_player_bloc_session_1');
  });

  it('follows the host: lifecycle, position, duration, buffering and the end', async () => {
    const r = await playingRig({ positionMs: 1500 });
    // The position is read from the controller during a sync, so one 500 ms tick has to pass
    // before the reported 1500 ms is certain to show.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bloc.state).toMatchObject({ isInitializing: false, isBuffering: false, isFinished: false });
    expect(r.bloc.state.lifecycleState).toBe(L.playing);
    expect(r.bloc.state.position).toEqual(Duration.millis(1500));
    expect(r.bloc.state.duration).toEqual(sec(100));
    await r.report('buffering', { durationMs: 100_000, positionMs: 1600 });
    expect(r.bloc.state.isBuffering).toBe(true);
    // The end is taken from the playback state 'ended', not from the position having reached the
    // duration.
    await r.report('paused', { durationMs: 100_000, positionMs: 100_000, playbackState: 'ended' });
    expect(r.bloc.state.isFinished).toBe(true);
  });

  // A list is offered only when it holds at least two real entries. For audio the "off" entry does
  // not count towards that number, yet it is part of the list once the list is offered.
  it('offers quality and audio lists only when there is a choice', async () => {
    const r = await playingRig();
    const q = (id: string, height: number) => new Map<string, unknown>([['id', id], ['height', height]]);
    const t = (id: string, isOff = false) => new Map<string, unknown>([['id', id], ['language', 'fa'], ['isOff', isOff]]);
    await r.rig.host.callback('onQualitiesUpdated', [1, 1, [q('a', 360)]]);
    // One language plus "off" is a single real track, so the audio list in the state stays empty.
    await r.rig.host.callback('onAudioTracksUpdated', [1, 1, [t('fa'), t('off', true)]]);
    await settle();
    expect(r.bloc.state.availableQualities).toEqual([]);
    expect(r.bloc.state.availableAudioTracks).toEqual([]);
    await r.rig.host.callback('onQualitiesUpdated', [1, 1, [q('a', 360), q('b', 720)]]);
    // Two languages plus "off" pass the test, and all three entries reach the state.
    await r.rig.host.callback('onAudioTracksUpdated', [1, 1, [t('fa'), t('en'), t('off', true)]]);
    await settle();
    expect(r.bloc.state.availableQualities.map((x) => x.label)).toEqual(['360p', '720p']);
    expect(r.bloc.state.availableAudioTracks.map((x) => x.id)).toEqual(['fa', 'en', 'off']);
    expect(r.bloc.state.isAdBreakActive).toBe(false);
  });

  // The limit is 800 ms. With a target of 40 s, a report of 39.3 s counts as arrived and clears
  // the shown target, while 39.1 s is still too far away and keeps it.
  it.each([
    [700, null],
    [900, 'kept'],
  ])('a seek target %i ms from the reported position: shown %s', async (gapMs, shown) => {
    const r = await playingRig({ positionMs: 10_000 });
    await r.bloc.seekTo(sec(40));
    await r.report('playing', { durationMs: 100_000, positionMs: 40_000 - gapMs });
    // The target is reduced to null or 'kept', so the table has to state only whether it survived.
    expect(r.bloc.state.uiSeekPosition === null ? null : 'kept').toBe(shown);
  });

  it('the effective subtitle is the track the subtitle side has loaded, once it has', async () => {
    // Each track carries its own one-cue WebVTT text in a data URL, so loading it needs no server.
    const vtt = (text: string) => `data:text/vtt,${encodeURIComponent(`WEBVTT\n\n00:00.000 --> 00:09.000\n${text}\n`)}`;
    const fa = new KeloraSubtitleTrack('fa', 'فارسی', vtt('سلام'), 'fa');
    const en = new KeloraSubtitleTrack('en', 'English', vtt('hello'), 'en');
    const r = blocRig();
    const open = r.bloc.openSource(KeloraPlayerSource.network(TEST_SOURCE.url, null, [fa, en]));
    await settle();
    await r.report('ready', { durationMs: 100_000 });
    await open;
    // The load runs beside the command, and the effective track is read only during a sync. Time
    // has to pass for the load to end and for a sync to follow it.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bloc.state.availableSubtitles).toEqual([fa, en]);
    // No track was selected by hand: under the automatic selection the first of the two, fa, was
    // loaded.
    expect(r.bloc.state.effectiveSubtitle).toEqual(fa);
    await r.bloc.selectSubtitle(KeloraSubtitleSelection.specific('en'));
    // The command ends with a sync of its own, so both the selection and the loaded track can be
    // checked without advancing time.
    expect(r.bloc.state.subtitleSelection).toEqual(KeloraSubtitleSelection.specific('en'));
    expect(r.bloc.state.effectiveSubtitle).toEqual(en);
  });

  it('applies a stored subtitle style once loaded', async () => {
    const style = new KeloraSubtitleStyle({ fontSize: 30 });
    const r = blocRig({ styleStore: new MemorySubtitleStyleStore(style) });
    await settle();
    // The stored object itself must arrive in the state, so identity is compared and not just
    // equal values.
    expect(r.bloc.state.subtitleStyle).toBe(style);
  });
});

describe('KeloraPlayerBloc seeks', () => {
  // From 75 s the steps give 85 s and 95 s, and the third would pass the end, so the limit of 100
  // s applies. The third call passes zero, which the bloc turns into its configured seek step.
  it('three quick +10 s seeks make one native seek to the clamped sum, sharing one future', async () => {
    const r = await playingRig({ positionMs: 75_000 });
    const a = r.bloc.seekBy(sec(10));
    const b = r.bloc.seekBy(sec(10));
    const c = r.bloc.seekBy(Duration.zero); // the seek step
    // Identity matters here: the joined calls return the very promise of the first one, which
    // would no longer hold if seek became an async method.
    expect(a).toBe(b);
    expect(b).toBe(c);
    await a;
    expect(seekTargets(r)).toEqual([100_000]);
    // The host has not reported a position near 100 s yet, so the target is still shown.
    expect(r.bloc.state.uiSeekPosition).toEqual(sec(100));
  });

  // The pause raises the command counter, so the second seek cannot join the first. It counts from
  // the shown target of 20 s, not from the reported 10 s, and therefore lands on 30 s.
  it('a seek, a pause, another seek: the pause keeps them apart', async () => {
    const r = await playingRig({ positionMs: 10_000 });
    await Promise.all([r.bloc.seekBy(sec(10)), r.bloc.pause(), r.bloc.seekBy(sec(10))]);
    expect(seekTargets(r)).toEqual([20_000, 30_000]);
    // No play is recorded, because the host never reports that it is ready again after the first
    // seek.
    expect(r.rig.host.ops()).toEqual(['seekTo', 'pause', 'seekTo']);
  });

  // In the first row 10 s minus 30 s is negative and becomes zero. In the last row there is no
  // duration to limit the target, so 250 s goes out as asked.
  it.each([
    ['-30 s at 10 s goes to zero', 10_000, 100_000, { delta: sec(-30) }, 0],
    ['an absolute seek beyond the duration goes to the duration', 10_000, 100_000, { position: sec(250) }, 100_000],
    ['without a duration the target is not clamped', 10_000, null, { position: sec(250) }, 250_000],
  ])('%s', async (_, positionMs, durationMs, request, expected) => {
    const r = await playingRig({ positionMs, durationMs });
    // Calls seek itself, since the rows mix relative and absolute requests and both go through it.
    await r.bloc.seek(request as Parameters<typeof r.bloc.seek>[0], CueProcessCause.seek);
    expect(seekTargets(r)).toEqual([expected]);
  });

  // The play that follows the seek is held as pendingPlay and goes to the host only after its
  // "ready" report. That is why the native order is seekTo, then play.
  it('a seek while playing resumes playback once the host has settled', async () => {
    const r = await playingRig({ positionMs: 5000 });
    await r.bloc.seekTo(sec(50));
    expect(r.bloc.controller.pendingPlay).toBe(true);
    await r.report('ready', { durationMs: 100_000, positionMs: 50_000 });
    expect(r.rig.host.ops()).toEqual(['seekTo', 'play']);
    expect(r.bloc.wantsToPlay).toBe(true);
  });

  // Finished is checked before playing or paused, so the toggle replays from zero whatever the
  // lifecycle state says.
  it('togglePlayPause on a finished state seeks to zero as a replay, then plays', async () => {
    const r = await playingRig();
    await r.report('paused', { durationMs: 100_000, positionMs: 100_000, playbackState: 'ended' });
    // Drops the calls recorded so far, so the lists below hold what the toggle itself caused.
    r.rig.host.clearCalls();
    await r.bloc.togglePlayPause();
    expect(seekTargets(r)).toEqual([0]);
    await r.report('ready', { durationMs: 100_000, positionMs: 0 });
    // The seek may ask for playback and the toggle calls play after it, so the test requires that
    // play was sent and does not fix a count.
    expect(r.rig.host.ops()).toContain('play');
  });

  // Whether to resume is decided when the drag begins. In the first half the recorded pause is the
  // test's own, and the drag adds just the seek; in the second the drag sends the pause and, at
  // its end, the play.
  it('a drag that begins while paused does not resume; one that begins while playing does', async () => {
    const paused = await playingRig({ positionMs: 20_000 });
    await paused.bloc.pause();
    await paused.bloc.beginSeekDrag();
    updateSeekDrag(paused.bloc, sec(60));
    await paused.bloc.endSeekDrag();
    await paused.report('ready', { durationMs: 100_000, positionMs: 60_000 });
    expect(paused.rig.host.ops()).toEqual(['pause', 'seekTo']);

    const playing = await playingRig({ positionMs: 20_000 });
    await playing.bloc.beginSeekDrag();
    expect(playing.bloc.state.isSeekDragging).toBe(true);
    // Events are handled during add, so the clamped position can be read on the very next line:
    // 500 s becomes the duration of 100 s.
    playing.bloc.add(new SeekDragUpdated(sec(500)));
    expect(playing.bloc.state.uiSeekPosition).toEqual(sec(100));
    await playing.bloc.endSeekDrag();
    await playing.report('ready', { durationMs: 100_000, positionMs: 99_000 });
    expect(playing.rig.host.ops()).toEqual(['pause', 'seekTo', 'play']);
    expect(seekTargets(playing)).toEqual([100_000]);
  });

  // Without a duration there is nothing to clamp against, so the drag returns before it touches
  // the controller. The empty call list proves that playback was not paused either.
  it('a drag does not begin without a known duration', async () => {
    const r = await playingRig({ durationMs: null });
    await r.bloc.beginSeekDrag();
    expect(r.bloc.state.isSeekDragging).toBe(false);
    expect(r.rig.host.calls).toEqual([]);
  });
});

describe('KeloraPlayerBloc commands and errors', () => {
  // The gate keeps the pause unfinished, so the quality command waits behind it. The second tap
  // finds it waiting, replaces 360 with 720 and gets the same promise; a single setQuality call
  // goes out.
  it('several quality taps before the chain reaches them send only the last', async () => {
    const r = await playingRig();
    const gate = deferred();
    r.rig.host.on('pause', () => gate.promise);
    const pause = r.bloc.pause();
    // Lets the pause reach the host and stop at the gate before the taps are made.
    await settle();
    const first = r.bloc.selectQuality(QualitySelection.fixed('360'));
    const second = r.bloc.selectQuality(QualitySelection.fixed('720'));
    expect(first).toBe(second);
    gate.resolve(null);
    await Promise.all([pause, first]);
    expect(r.rig.host.callsOf('setQuality').map((c) => c.args[2])).toEqual([new Map([['mode', 'fixed'], ['qualityId', '720']])]);
  });

  // Quality and speed commands reject their caller without touching lastError, while a pause
  // failure is shown to the viewer as well.
  it('a failing quality change leaves lastError alone; a failing pause sets it; a success clears it', async () => {
    const r = await playingRig();
    r.rig.host.on('setQuality', () => {
      throw new PlatformException('quality_refused', 'no');
    });
    await expect(r.bloc.selectQuality(QualitySelection.fixed('x'))).rejects.toBeInstanceOf(KeloraPlayerException);
    expect(r.bloc.state.lastError).toBeNull();
    r.rig.host.on('pause', () => {
      throw new PlatformException('pause_failed', 'network unreachable');
    });
    await expect(r.bloc.pause()).rejects.toBeInstanceOf(KeloraPlayerException);
    expect(r.bloc.state.lastError?.code).toBe('pause_failed');
    expect(r.bloc.state.lastError?.type.name).toBe('network');
    // An error brings up the controls and keeps them there, so the viewer is not left with a
    // stopped picture and no way to act.
    expect(r.bloc.state.overlay).toMatchObject({ visible: true, autoHide: false });
    expect(String(r.bloc.state.overlay.reason)).toBe('KeloraOverlayReason.error');
    // This speed is refused: a success would have cleared the error. Its failure is kept out of
    // the state, so the earlier pause error is still the one shown.
    await r.bloc.setPlaybackSpeed(0.24).catch(() => {});
    expect(r.bloc.state.lastError?.code).toBe('pause_failed');
    // Removes the scripted failure, so the next pause succeeds and clears the error.
    r.rig.host.reset('pause');
    await r.bloc.pause();
    expect(r.bloc.state.lastError).toBeNull();
  });

  // Both commands are put on the chain before either has run, so the speed change really waits
  // behind the failing seek. The chain continues after the failure, and the failure goes to the
  // seek's own promise.
  it('a failed command does not stop the next one, and its caller gets the failure', async () => {
    const r = await playingRig();
    r.rig.host.on('seekTo', () => {
      throw new PlatformException('seek_failed', 'decoder');
    });
    const seek = r.bloc.seekTo(sec(3));
    const speed = r.bloc.setPlaybackSpeed(1.5);
    await expect(seek).rejects.toMatchObject({ code: 'seek_failed' });
    await speed;
    expect(r.bloc.state.playbackSpeed).toBe(1.5);
  });

  // In the first half the two changes are sent as the modes "auto" and "off". In the second half
  // the host refuses "off", opening still succeeds, and isMuted turns false because the sound was
  // not switched off.
  it('mute selects no audio and sets isMuted; opening with sound off that the host refuses clears it', async () => {
    const r = await playingRig();
    expect(r.bloc.state.isMuted).toBe(true);
    await r.bloc.setMuted(false);
    expect(r.bloc.state.isMuted).toBe(false);
    await r.bloc.setMuted(true);
    expect(r.bloc.state.isMuted).toBe(true);
    expect(r.rig.host.callsOf('setAudioTrack').map((c) => c.args[2])).toEqual([new Map([['mode', 'auto']]), new Map([['mode', 'off']])]);

    const refused = blocRig();
    refused.rig.host.on('setAudioTrack', () => {
      throw new PlatformException('no_audio_control', 'x');
    });
    const open = refused.bloc.openSource(TEST_SOURCE, { audioTrackSelection: AudioTrackSelection.off });
    await settle();
    await open;
    expect(refused.bloc.isMuted).toBe(false);
    // No play is listed: this host never reports "ready", so playback is still waiting when the
    // open command completes.
    expect(refused.rig.host.ops({ withSessionSetUp: false })).toEqual(['setSource', 'initialize', 'setAudioTrack']);
  });

  // A reload builds the native player again, then gives it loop, speed and source. The play comes
  // only after the host is ready.
  it('retry reloads the same source at the same position and plays again', async () => {
    const r = await playingRig({ positionMs: 33_000 });
    await r.bloc.retry();
    expect(r.rig.host.ops()).toEqual(['createOrReplacePlayer', 'setLoopEnabled', 'setPlaybackSpeed', 'setSource', 'initialize']);
    // The fourth argument of setSource is the start position, which must be the 33 s reached
    // before the reload.
    expect(r.rig.host.callsOf('setSource')[0]?.args[3]).toBe(33_000);
    await r.report('ready', { durationMs: 100_000, positionMs: 33_000 });
    expect(r.rig.host.callsOf('play')).toHaveLength(1);
  });

  // The subtitle change hangs on the end of the chain as it was when asked, here the pause. The
  // play command hangs on that same point and not on the subtitle change.
  it('selectSubtitle waits for the tail but does not hold back later commands', async () => {
    const r = await playingRig();
    const gate = deferred();
    r.rig.host.on('pause', () => gate.promise);
    const pause = r.bloc.pause();
    const subtitle = r.bloc.selectSubtitle(KeloraSubtitleSelection.off());
    const play = r.bloc.play();
    // A flag shows whether the promise has settled without the test having to await it, which
    // would block until the gate opens.
    let subtitleDone = false;
    void subtitle.then(() => (subtitleDone = true));
    await settle();
    expect(subtitleDone).toBe(false);
    gate.resolve(null);
    await Promise.all([pause, subtitle, play]);
    expect(subtitleDone).toBe(true);
  });

  // The first rig's controller is disposed, so its play fails with a lifecycle error that is
  // dropped. The second rig's failures are of other kinds and are reported.
  it('runPlayerCommandQuietly drops lifecycle and session failures and reports the others to the bloc\'s reporter', async () => {
    const r = await playingRig();
    await r.bloc.controller.dispose();
    runPlayerCommandQuietly(r.bloc, (b) => b.play());
    r.rig.host.on('setQuality', () => {
      throw new PlatformException('boom', 'x');
    });
    const fresh = await playingRig();
    fresh.rig.host.on('setQuality', () => {
      throw new PlatformException('boom', 'x');
    });
    runPlayerCommandQuietly(fresh.bloc, (b) => b.selectQuality(QualitySelection.auto));
    runPlayerCommandQuietly(fresh.bloc, () => {
      throw new Error('thrown at once');
    });
    await settle();
    expect(r.rig.reporter.reports).toEqual([]);
    // The action that throws at once is reported first, although it was started second: the
    // quality failure has to travel through the command chain.
    expect(fresh.rig.reporter.reports.map((x) => String((x.error as Error).message))).toEqual(['thrown at once', 'x']);
  });

  // Unlike the quiet variant, these direct commands do not sort failures by kind, so the disposed
  // controller gives one report for each of the two commands.
  it('runPlayerCommandDirectly (centre buttons, retry) reports every failure, a disposed controller included, and rejects nothing', async () => {
    const r = await playingRig();
    await r.bloc.controller.dispose();
    runPlayerCommandDirectly(r.bloc, (b) => b.togglePlayPause());
    runPlayerCommandDirectly(r.bloc, (b) => b.retry());
    await settle();
    expect(r.rig.reporter.reports).toHaveLength(2);
  });

  // A type is trimmed and lower-cased, and a numeric string such as '429' becomes the number 429.
  // Text that is no number gives null. An exception of the player's own gives its type's full name
  // in lower case.
  it.each([
    [{ type: ' Network ', httpStatusCode: '429' }, 'network', 429],
    [{ type: null, statusCode: 'abc' }, null, null],
    [{ statusCode: 404 }, null, 404],
    [KeloraPlayerException.sessionReplaced(), 'keloraplayerexceptiontype.session', null],
  ])('errorTypeOf / errorStatusCodeOf of %o', (error, type, status) => {
    expect(errorTypeOf(error)).toBe(type);
    expect(errorStatusCodeOf(error)).toBe(status);
  });
});

describe('KeloraPlayerBloc controls overlay', () => {
  // The null reason has no effect, as the handler sets the user-interaction reason itself. The
  // time matters more: it is what tells one show request from the next.
  const show = (r: { bloc: { add(e: ControlsVisibilityRequested): void } }) =>
    r.bloc.add(new ControlsVisibilityRequested(true, false, null, new Date()));

  it('a show request while paused shows the controls without auto-hide', async () => {
    const r = await playingRig();
    await r.bloc.pause();
    show(r);
    expect(r.bloc.state.overlay).toMatchObject({ visible: true, autoHide: false });
    // Ten seconds is well past the 3 s auto-hide, so a timer armed by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.bloc.state.overlay.visible).toBe(true);
  });

  // The second request comes at 2 s and moves the hiding time from 3 s to 5 s. At 4.5 s the
  // controls are still there, at 5.1 s they are gone.
  it('while playing it hides 3 s after the last show request', async () => {
    const r = await playingRig();
    r.bloc.showControlsForInteraction();
    expect(r.bloc.state.overlay).toMatchObject({ visible: true, autoHide: true });
    await vi.advanceTimersByTimeAsync(2000);
    r.bloc.showControlsForInteraction(); // a new time restarts the timer
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.bloc.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.bloc.state.overlay).toMatchObject({ visible: false, autoHide: false });
    expect(String(r.bloc.state.overlay.reason)).toBe('KeloraOverlayReason.autoHideTimeout');
  });

  // The handler looks at the overlay's autoHide flag again when the event arrives. With the flag
  // off it does not even sync, so the state must be the same object as before.
  it('an auto-hide that arrives after playback paused changes nothing', async () => {
    const r = await playingRig();
    r.bloc.showControlsForInteraction();
    await r.bloc.pause();
    const before = r.bloc.state;
    r.bloc.add(new OverlayAutoHideElapsed());
    expect(r.bloc.state).toBe(before);
    expect(before.overlay.visible).toBe(true);
  });

  // The same two situations, paused and buffering, are tried with the trailer settings and then
  // buffering with the defaults, to show that the difference comes from the configuration.
  it('the trailer configuration hides the controls when paused and does not force them while buffering', async () => {
    const r = await playingRig({ config: KeloraPlayerConfig.trailer });
    await r.bloc.pause();
    expect(r.bloc.state.overlay.visible).toBe(false);
    await r.report('buffering', { durationMs: 100_000 });
    expect(r.bloc.state.overlay.visible).toBe(false);
    const plain = await playingRig();
    await plain.report('buffering', { durationMs: 100_000 });
    expect(plain.bloc.state.overlay).toMatchObject({ visible: true, autoHide: false });
  });

  it('while the seek bar is dragged the controls stay visible for seeking', async () => {
    const r = await playingRig({ positionMs: 10_000 });
    await r.bloc.beginSeekDrag();
    expect(r.bloc.state.overlay.visible).toBe(true);
    expect(String(r.bloc.state.overlay.reason)).toBe('KeloraOverlayReason.seeking');
    // A show request normally starts the auto-hide while playing; the drag has to win over it, or
    // the bar would vanish under the finger.
    r.bloc.showControlsForInteraction();
    expect(r.bloc.state.overlay.autoHide).toBe(false);
  });
});

describe('KeloraPlayerBloc timers, lifecycle and media session', () => {
  // The cue repeats every 5 s, so index 1 lies at 5 s and index 12 at 60 s. Moving from 4 s to 5.2
  // s crosses the first one.
  it('refreshes the position every 500 ms while playing and fires registered cues', async () => {
    const r = await playingRig({ positionMs: 4000 });
    const fired: CueEvent[] = [];
    r.bloc.cueEngine.events.subscribe((e) => fired.push(e));
    r.bloc.cueEngine.registerCues('episode', [
      new CueDefinition({
        id: 'progress',
        owner: 'episode',
        primitive: new PeriodicCue(sec(5), Duration.zero),
        policy: new CuePolicy({
          seekPolicy: CueSeekPolicy.fireLatestOnly,
          directionPolicy: CueDirectionPolicy.forwardOnly,
          repeatPolicy: CueRepeatPolicy.repeatOnRecross,
        }),
      }),
    ]);
    // A snapshot that changes only the position is read at the next position tick.
    await r.report('playing', { durationMs: 100_000, positionMs: 5200 });
    expect(fired).toEqual([]);
    // The tick is what reads 5.2 s from the controller and runs the cue pass over the stretch from
    // 4 s.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bloc.state.position).toEqual(Duration.millis(5200));
    expect(fired.map((e) => e.occurrenceIndex)).toEqual([1]);
    // A seek's cause governs the pass that sees the position move: one tick, not eleven.
    await r.bloc.seekTo(sec(62));
    await r.report('playing', { durationMs: 100_000, positionMs: 62_000 });
    // The jump from 5.2 s to 62 s crosses indexes 2 to 12. The seek policy keeps just the latest
    // of them, which works only if the pass still knows that a seek caused the move.
    expect(fired.map((e) => [e.occurrenceIndex, e.eventType.name])).toEqual([
      [1, 'every'],
      [12, 'every'],
    ]);
  });

  // Seeing 1 s proves that the timer was running before the pause, so the later silence means that
  // it was stopped.
  it('the position timer runs only while playing', async () => {
    const r = await playingRig();
    await r.report('playing', { durationMs: 100_000, positionMs: 1000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bloc.state.position).toEqual(sec(1));
    await r.bloc.pause();
    await r.report('paused', { durationMs: 100_000, positionMs: 1300 });
    const shown = r.bloc.state.position;
    await vi.advanceTimersByTimeAsync(5000);
    // The same Duration object after five seconds shows that no tick has read a position in the
    // meantime.
    expect(r.bloc.state.position).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The bloc acts on the configured pausing states alone, and "resumed" brings no command, so the
  // call list stays as it was.
  it('pauses when the app is hidden and does not resume when it comes back', async () => {
    const r = await playingRig();
    r.lifecycle.change('hidden');
    await settle();
    expect(r.rig.host.ops()).toEqual(['pause']);
    r.lifecycle.change('resumed');
    await settle();
    expect(r.rig.host.ops()).toEqual(['pause']);
  });

  it('media-session play is ignored in the background; stop pauses; next is forwarded', async () => {
    const r = await playingRig();
    const nexts: unknown[] = [];
    r.bloc.nextRequested.subscribe((n) => nexts.push(n));
    const command = (name: 'play' | 'stop' | 'next' | 'seekTo', positionMs: number | null = null) =>
      r.rig.host.callback('onMediaSessionCommand', [1, 1, KeloraMediaSessionCommandMessage.values.find((m) => m.name === name), positionMs]);
    // No lifecycle change has been delivered to the bloc, so its play handler asks the source for
    // the current state and finds "paused".
    r.lifecycle.state = 'paused';
    await command('play');
    await command('stop');
    await command('next');
    await command('seekTo', 30_000);
    await settle();
    // A "stop" command is carried out as a pause: the session stays alive, and a seek still works
    // after it.
    expect(r.rig.host.ops()).toEqual(['pause', 'seekTo']);
    expect(nexts).toHaveLength(1);
  });

  // Covers the whole handover: the old place must not be replaced by zeros while the status still
  // says active, the loop setting moves to the new controller, and track lists are emptied.
  it('another controller taking the native session swaps in a fresh controller with a new epoch', async () => {
    const r = await playingRig({ positionMs: 42_000 });
    await r.bloc.setLoopEnabled(true);
    // Two qualities are delivered first, so that the empty list after the replacement shows a
    // reset and not a list that was never filled.
    await r.rig.host.callback('onQualitiesUpdated', [1, 1, [new Map([['id', 'a']]), new Map([['id', 'b']])]]);
    await settle();
    const old = r.bloc.controller;
    // Every emitted state is recorded, since a wrong one in between would be gone by the time the
    // final state is checked.
    const seen: { status: unknown; ms: number }[] = [];
    r.bloc.subscribe((s) => seen.push({ status: s.sessionStatus, ms: s.position.inMilliseconds }));
    // A second controller on the same rig takes the native session away from the first.
    const other = r.rig.controller();
    await other.initialize();
    await settle();
    // The old session's place stays until the replacement: its zeroed values never show as active.
    expect(seen.filter((s) => s.status === KeloraPlayerSessionStatus.active).map((s) => s.ms)).not.toContain(0);
    expect(r.bloc.controller).not.toBe(old);
    expect(old.isDisposed).toBe(true);
    // The epoch goes from 0 to 1, which is how a view can tell that it must bind to another
    // controller.
    expect(r.bloc.state).toMatchObject({ controllerEpoch: 1, isLoopEnabled: true, availableQualities: [] });
    expect(r.bloc.state.sessionStatus).toBe(KeloraPlayerSessionStatus.replaced);
    expect(r.bloc.state.overlay).toMatchObject({ visible: false, enabled: false });
    expect(r.bloc.controller.isLoopEnabled).toBe(true);
    // The page opens the source again on the fresh controller.
    const reopen = r.bloc.openSource(TEST_SOURCE);
    await settle();
    await r.report('ready', { durationMs: 100_000 });
    await reopen;
    expect(r.bloc.state.sessionStatus).toBe(KeloraPlayerSessionStatus.active);
    expect(r.bloc.controller.sessionKey?.toString()).toBe('1:3');
  });

  // In the second case another page lies above the player's page when the sheet goes away. The
  // player's route is then not the current one, so playback must stay paused.
  it('pauseDuring pauses while the sheet is open and plays again only on its own current route', async () => {
    for (const [stillCurrent, plays] of [
      [true, 1],
      [false, 0],
    ] as const) {
      const r = await playingRig();
      const navigator = new Navigator();
      const page: RouteSpec = { kind: 'page', build: () => null };
      // The promise of a push lasts as long as its route is open, so awaiting it here would hang
      // the test.
      void navigator.push(page);
      const pageRoute = navigator.top;
      const sheet: RouteSpec = { kind: 'sheet', build: () => null };
      const during = r.bloc.pauseDuring({ mounted: true, navigator, route: pageRoute }, sheet);
      await settle();
      expect(r.rig.host.ops()).toEqual(['pause']);
      expect(r.bloc.pausedForSheet).toBe(true);
      if (!stillCurrent) void navigator.push({ kind: 'page', build: () => null });
      // The route entry is found by its spec, because pauseDuring pushes the sheet itself and
      // hands out no entry. Removing it ends the wait inside pauseDuring.
      const sheetRoute = navigator.routes.find((x) => x.spec === sheet);
      if (sheetRoute) navigator.removeRoute(sheetRoute);
      await during;
      await settle();
      expect(r.rig.host.callsOf('play')).toHaveLength(plays);
      expect(r.bloc.pausedForSheet).toBe(false);
    }
  });

  // Having shown the controls while playing, the bloc has timers to stop, so a count of zero says
  // something. Calls made after the close must reach neither the state nor the host.
  it('close unregisters, stops its timers, disposes the controller and the cue engine', async () => {
    const r = await playingRig();
    r.bloc.showControlsForInteraction();
    await r.bloc.close();
    expect(r.lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.bloc.controller.isDisposed).toBe(true);
    expect(r.bloc.cueEngine.isDisposed).toBe(true);
    expect(r.rig.host.ops()).toEqual(['disposePlayer']);
    r.bloc.showControlsForInteraction();
    r.lifecycle.change('hidden');
    await settle();
    expect(r.rig.host.ops()).toEqual(['disposePlayer']);
  });
});

describe('scripted rig sanity', () => {
  // The other tests rely on this: with sessions in common, a controller of one rig could replace
  // that of another.
  it('two rigs do not share sessions', async () => {
    const a = scriptedRig();
    const b = scriptedRig();
    await a.controller().initialize();
    await b.controller().initialize();
    expect([a.sessions.size, b.sessions.size]).toEqual([1, 1]);
  });
});
