// Registrations of the subtitle side of the player.

import { obtainPreferences } from '../../../base/preferences.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { SubtitleCueTimeline } from './subtitleCueTimeline.ts';
import { SubtitleFetcher } from './subtitleFetcher.ts';
import { defaultParseWorkerPort, type ParseWorkerPort } from './subtitleParsing.ts';
import { SubtitleRepository } from './subtitleRepository.ts';
import { PreferencesSubtitleStyleStore, type SubtitleStyleStore } from './subtitleStyle.ts';
import { SubtitleTrackController } from './subtitleTrackController.ts';

/** Where large files are parsed; null where the platform has no workers. */
export const SubtitleParseWorkerToken = token<ParseWorkerPort | null>('SubtitleParseWorker');
/**
 * Built anew on request, so closing one fetcher leaves those of other repositories alone.
 */
export const SubtitleFetcherToken = token<SubtitleFetcher>('SubtitleFetcher');
export const SubtitleRepositoryToken = token<SubtitleRepository>('SubtitleRepository');
/** A new one for every player controller. */
export const SubtitleTrackControllerToken = token<SubtitleTrackController>('SubtitleTrackController');
/** The viewer's stored subtitle style. */
export const SubtitleStyleStoreToken = token<SubtitleStyleStore>('SubtitleStyleStore');

/**
 * Adds the subtitle services to the registry and hands the same registry back, so calls can be
 * chained. The functions look up what they need when they run: a controller asks for a repository,
 * which asks for a fetcher and the worker port.
 */
export function registerSubtitles(registry: Registry): Registry {
  const r = new Registrar(registry);
  // One port serves all repositories. It may be null, and the repository is then given null.
  r.lazySingleton(SubtitleParseWorkerToken, () => defaultParseWorkerPort());
  r.factory(SubtitleFetcherToken, () => new SubtitleFetcher());
  r.factory(
    SubtitleRepositoryToken,
    (reg) => new SubtitleRepository({ fetcher: reg.get(SubtitleFetcherToken), worker: reg.get(SubtitleParseWorkerToken) }),
  );
  // The timeline is made here without a token of its own, so no two controllers can share playback
  // state.
  r.factory(SubtitleTrackControllerToken, (reg) => new SubtitleTrackController(reg.get(SubtitleRepositoryToken), new SubtitleCueTimeline()));
  // The store gets a function for obtaining the preferences, so registering does not touch them.
  r.lazySingleton(SubtitleStyleStoreToken, () => new PreferencesSubtitleStyleStore(() => obtainPreferences()));
  return registry;
}
