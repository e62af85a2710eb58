import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import type { AppLifecycleState, LifecycleSource } from '../../../base/lifecycle.ts';
import { ChangeNotifier } from '../../../ui/lifecycle/notifiers.ts';
import { TrailerPreviewBloc, TrailerPreviewMuteToggled } from '../../engine/trailer/trailerPreviewBloc.ts';
import { BannerTrailerPreviewState, PREVIEW_DELAY_MS, type PreviewEngine, type PreviewPlayer } from './bannerPreview.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(trailerUrl = '/media/trailer-portrait/master.m3u8', initialize: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const ended = new BehaviorSubject(false);
  const created: PreviewPlayer[] = [];
  const engine: PreviewEngine = {
    createPlayer: () => {
      const p: PreviewPlayer = {
        ended,
        initialize: async () => {
          calls.push('initialize');
          await initialize();
        },
        setSource: async (url) => void calls.push(`source ${url}`),
        setMuted: async (muted) => void calls.push(`muted ${muted}`),
        play: async () => void calls.push('play'),
        dispose: async () => void calls.push('dispose'),
      };
      created.push(p);
      calls.push('create');
      return p;
    },
    Video: () => null,
  };
  // The 3 s wait is ours to end.
  const waits: (() => void)[] = [];
  let app: AppLifecycleState = 'resumed';
  const appListeners = new Set<(s: AppLifecycleState) => void>();
  const lifecycle: LifecycleSource = {
    current: () => app,
    subscribe: (l) => {
      appListeners.add(l);
      return () => appListeners.delete(l);
    },
  };
  const routes = new ChangeNotifier();
  const bloc = new TrailerPreviewBloc(appLogger);
  const loadEngine = vi.fn(async () => engine);
  const preview = new BannerTrailerPreviewState({ trailerUrl, bloc, routeChanges: routes, lifecycle, loadEngine, wait: (ms) => new Promise<void>((r) => (expect(ms).toBe(PREVIEW_DELAY_MS), waits.push(r))) });
  preview.start();
  const pass3s = async () => {
    waits.shift()?.();
    await settle();
    await settle();
  };
  const goBackground = (s: AppLifecycleState) => {
    app = s;
    for (const l of appListeners) l(s);
  };
  return { preview, bloc, calls, created, ended, routes, loadEngine, pass3s, goBackground };
}

describe('BannerTrailerPreviewState', () => {
  it('plays muted 3 s after the banner is fully in view, and stops below half in view', async () => {
    const t = setup();
    t.preview.onVisibility(1);
    await settle();
    expect(t.calls).toEqual([]);
    await t.pass3s();
    expect(t.calls).toEqual(['create', 'initialize', 'source /media/trailer-portrait/master.m3u8', 'muted true', 'play']);
    expect([t.bloc.state.isPlaying, t.preview.player]).toEqual([true, t.created[0]]);
    t.preview.onVisibility(0.7);
    expect(t.bloc.state.isPlaying).toBe(true);
    t.preview.onVisibility(0.3);
    await settle();
    expect([t.bloc.state.isPlaying, t.preview.player, t.calls.at(-1)]).toEqual([false, null, 'dispose']);
  });

  it('never makes a player for a banner in view under 3 s', async () => {
    const t = setup();
    t.preview.onVisibility(1);
    t.preview.onVisibility(0.2);
    await t.pass3s();
    expect([t.calls, t.loadEngine.mock.calls.length]).toEqual([[], 0]);
  });

  it.each([
    ['any route change', (t: ReturnType<typeof setup>) => t.routes.notifyListeners()],
    ['the app leaving the foreground', (t: ReturnType<typeof setup>) => t.goBackground('hidden')],
    ['the trailer reaching its end', (t: ReturnType<typeof setup>) => t.ended.next(true)],
  ])('%s stops a running preview and brings the picture back, until the next full view', async (_, stop) => {
    const t = setup();
    t.preview.onVisibility(1);
    await t.pass3s();
    stop(t);
    await settle();
    expect([t.bloc.state.isPlaying, t.preview.player]).toEqual([false, null]);
    t.ended.next(false);
    t.goBackground('resumed');
    t.preview.onVisibility(0.8);
    await t.pass3s();
    expect(t.calls.filter((c) => c === 'create')).toHaveLength(1);
    t.preview.onVisibility(1);
    await t.pass3s();
    expect(t.calls.filter((c) => c === 'create')).toHaveLength(2);
  });

  it('a full view while the app is not in the foreground starts nothing', async () => {
    const t = setup();
    t.goBackground('hidden');
    t.preview.onVisibility(1);
    await t.pass3s();
    expect(t.calls).toEqual([]);
  });

  it('keeps the viewer’s sound choice for the next preview and ignores mute taps on the picture', async () => {
    const t = setup();
    t.bloc.add(new TrailerPreviewMuteToggled());
    expect(t.bloc.state.muted).toBe(true);
    t.preview.onVisibility(1);
    await t.pass3s();
    t.bloc.add(new TrailerPreviewMuteToggled());
    await settle();
    expect([t.bloc.state.muted, t.calls.at(-1)]).toEqual([false, 'muted false']);
    t.preview.onVisibility(0);
    await settle();
    t.preview.onVisibility(1);
    await t.pass3s();
    expect(t.calls.slice(-2)).toEqual(['muted false', 'play']);
  });

  it('a banner without a trailer never previews', async () => {
    const t = setup('');
    t.preview.onVisibility(1);
    await t.pass3s();
    expect(t.calls).toEqual([]);
  });

  it('a stop while the player is being set up releases the player it made; going away during the wait makes none', async () => {
    const t = setup();
    t.preview.onVisibility(1);
    t.preview.end();
    await t.pass3s();
    expect(t.calls).toEqual([]);

    let ready!: () => void;
    const u = setup(undefined, () => new Promise<void>((r) => (ready = r)));
    u.preview.onVisibility(1);
    await u.pass3s();
    u.routes.notifyListeners();
    ready();
    await settle();
    expect([u.calls, u.preview.player, u.bloc.state.isPlaying]).toEqual([['create', 'initialize', 'dispose'], null, false]);
  });
});
