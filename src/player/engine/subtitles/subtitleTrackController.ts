/*
 * Turns a track list and a viewer's selection into cues on the timeline. `setTracks` and `select`
 * record and publish the selection, then `apply` resolves it to a track, loads the file and hands
 * the cues over. Loads can overlap, so each `apply` takes a new generation number and acts on its
 * result only while that number is the latest. The selection changes at once, whereas the current
 * track changes when a load settles or subtitles go off.
 */
import { Subject, type Observable } from 'rxjs';
import { SubtitleCueTimeline } from './subtitleCueTimeline.ts';
import { SubtitleRepository } from './subtitleRepository.ts';
import {
  KeloraSubtitleSelection,
  SubtitleLoadException,
  type KeloraSubtitleTrack,
  type SubtitleCueEvent,
} from './subtitleTrack.ts';

/** What a subtitle view reads: the cue events and the last one published. */
export interface SubtitleCueEventSource {
  readonly cueEvents: Observable<SubtitleCueEvent>;
  readonly lastCueEvent: SubtitleCueEvent;
}

/** The subtitle side of one player: tracks, the selection, loading, and the cue timeline. */
export class SubtitleTrackController implements SubtitleCueEventSource {
  readonly timeline: SubtitleCueTimeline;
  private readonly repository: SubtitleRepository;
  private trackList: readonly KeloraSubtitleTrack[] = Object.freeze([]);
  private selected: KeloraSubtitleSelection = KeloraSubtitleSelection.auto();
  /**
   * While another track loads, this keeps the previous one, whose cues also stay on the timeline
   * until the new load settles.
   */
  private current: KeloraSubtitleTrack | null = null;
  /**
   * Raised by each `apply` and by `dispose`; a load holding an older number has lost its right to
   * change state.
   */
  private loadGeneration = 0;
  private disposed = false;
  /**
   * Plain subjects replay nothing, so a late subscriber has to read the matching getter for the
   * present value.
   */
  private readonly tracksSubject = new Subject<readonly KeloraSubtitleTrack[]>();
  private readonly selectionSubject = new Subject<KeloraSubtitleSelection>();
  private readonly loadErrorSubject = new Subject<SubtitleLoadException>();

  /**
   * Initialisers run from top to bottom, so the subjects must stay declared above these streams.
   */
  readonly trackStream: Observable<readonly KeloraSubtitleTrack[]> = this.tracksSubject.asObservable();
  readonly selectionStream: Observable<KeloraSubtitleSelection> = this.selectionSubject.asObservable();
  readonly loadErrors: Observable<SubtitleLoadException> = this.loadErrorSubject.asObservable();

  /**
   * The controller takes over both arguments and disposes them with itself, so they should not be
   * shared with another player.
   */
  constructor(repository: SubtitleRepository = new SubtitleRepository(), timeline: SubtitleCueTimeline = new SubtitleCueTimeline()) {
    this.repository = repository;
    this.timeline = timeline;
  }

  get tracks(): readonly KeloraSubtitleTrack[] {
    return this.trackList;
  }

  get selection(): KeloraSubtitleSelection {
    return this.selected;
  }

  /** The track whose cues the timeline holds. */
  get currentTrack(): KeloraSubtitleTrack | null {
    return this.current;
  }

  get cueEvents(): Observable<SubtitleCueEvent> {
    return this.timeline.events;
  }

  get lastCueEvent(): SubtitleCueEvent {
    return this.timeline.lastEvent;
  }

  /** A new source's tracks; the selection goes back to auto. */
  async setTracks(tracks: readonly KeloraSubtitleTrack[]): Promise<void> {
    if (this.disposed) return;
    this.trackList = Object.freeze([...tracks]);
    // Published before the selection is reset, so a subscriber here sees the new tracks while
    // `selection` still holds the old value.
    this.tracksSubject.next(this.trackList);
    this.selected = KeloraSubtitleSelection.auto();
    this.selectionSubject.next(this.selected);
    // Runs without the `isApplied` check, so a new source loads its first track even when that
    // equals the current one.
    await this.apply(this.selected);
  }

  async select(selection: KeloraSubtitleSelection): Promise<void> {
    if (this.disposed) return;
    // An id that is not in the list becomes auto, so `selected` does not keep an unknown id.
    const normalised =
      selection.kind === 'specific' && !this.trackList.some((t) => t.id === selection.trackId)
        ? KeloraSubtitleSelection.auto()
        : selection;
    // Both tests are needed: after a failed load the selection is equal but not applied, and
    // choosing it again must retry. Equal also means the same variant, so going from auto to the
    // id of that same first track loads again.
    if (normalised.equals(this.selected) && this.isApplied(normalised)) return;
    this.selected = normalised;
    this.selectionSubject.next(normalised);
    await this.apply(normalised);
  }

  private isApplied(selection: KeloraSubtitleSelection): boolean {
    switch (selection.kind) {
      case 'auto': {
        const first = this.trackList[0] ?? null;
        // With no tracks, auto counts as applied when nothing is current. Otherwise the whole
        // track is compared, not just its id.
        return first === null ? this.current === null : this.current !== null && this.current.equals(first);
      }
      case 'off':
        return this.current === null;
      case 'specific':
        return this.current?.id === selection.trackId;
    }
  }

  /**
   * Null means that there is nothing to load: subtitles are off, the list is empty, or the id is
   * not in it.
   */
  private resolve(selection: KeloraSubtitleSelection): KeloraSubtitleTrack | null {
    switch (selection.kind) {
      case 'auto':
        return this.trackList[0] ?? null;
      case 'off':
        return null;
      case 'specific':
        return this.trackList.find((t) => t.id === selection.trackId) ?? null;
    }
  }

  private async apply(selection: KeloraSubtitleSelection): Promise<void> {
    // Taken before the off case returns, so turning subtitles off also outdates a load still under
    // way.
    const generation = ++this.loadGeneration;
    const track = this.resolve(selection);
    if (!track) {
      this.current = null;
      this.timeline.clear();
      return;
    }
    let cues;
    try {
      cues = await this.repository.load(track);
    } catch (e) {
      // Other errors pass on to whoever awaits `setTracks` or `select`, with the state left as it
      // was.
      if (!(e instanceof SubtitleLoadException)) throw e;
      if (this.disposed || generation !== this.loadGeneration) return;
      // State is cleared before the error goes out, so an error subscriber already finds no
      // current track.
      this.current = null;
      this.timeline.clear();
      this.loadErrorSubject.next(e);
      return;
    }
    // A later selection or disposal took over while this file loaded.
    if (this.disposed || generation !== this.loadGeneration) return;
    // Set before the cues go in, so a listener that reacts to them reads the matching
    // `currentTrack`.
    this.current = track;
    this.timeline.setCues(track, cues);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that `setTracks` and `select` do nothing from here on and a second `dispose`
    // returns early. A pending load still settles its promise, but its result is dropped.
    this.disposed = true;
    this.loadGeneration++;
    this.repository.dispose();
    this.timeline.dispose();
    this.tracksSubject.complete();
    this.selectionSubject.complete();
    this.loadErrorSubject.complete();
  }
}
