/*
 * Checks when a deferred restart may run and which deep links a signed-in or signed-out app acts
 * on. The first group drives a real Navigator and records when whenNoPlayerOpen runs its callback
 * as pages come and go. The second group sends URLs through a real parser and WatchDeepLinks, once
 * into a DeepLinkBloc to see which effects come out, and once through takeOpeningSignInLink to see
 * which links are consumed and which stay where they were.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { Navigator } from '../../base/navigation/navigator.ts';
import { whenNoPlayerOpen } from './HomeShellPage.tsx';
import { DeepLinkBloc, DeepLinkStarted, type DeepLinkEffect } from '../deeplinks/deepLinkBloc.ts';
import { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { WatchDeepLinks, pendingDeepLink } from '../deeplinks/watchDeepLinks.ts';

const page = (name?: string) => ({ kind: 'page' as const, name, build: () => null });

describe('a restart while a player is open', () => {
  it('waits until the last player has closed, and runs at once when none is open', () => {
    const nav = new Navigator();
    void nav.push(page('shell'));
    const runs: string[] = [];
    whenNoPlayerOpen(nav, () => runs.push('now'));
    expect(runs).toEqual(['now']);

    // The product page stays open below the player until the end: a page that is not a player must
    // not hold the restart back.
    void nav.push(page('/product-details'));
    void nav.push(page('/main-player'));
    whenNoPlayerOpen(nav, () => runs.push('after the player'));
    void nav.push(page('trailer_fullscreen'));
    // Closes the trailer, which leaves '/main-player' on the stack, so the callback still waits;
    // the next pop closes that player and releases it.
    nav.pop();
    expect(runs).toEqual(['now']);
    nav.pop();
    expect(runs).toEqual(['now', 'after the player']);
    // A second player opened and closed after the callback has run must not run it again: each
    // registration fires once.
    void nav.push(page('/live-player'));
    nav.pop();
    expect(runs).toEqual(['now', 'after the player']);
  });

  it('a waiting restart can be called off', () => {
    const nav = new Navigator();
    void nav.push(page('/main-player'));
    let ran = false;
    const cancel = whenNoPlayerOpen(nav, () => (ran = true));
    cancel();
    nav.pop();
    expect(ran).toBe(false);
  });
});

describe('links of a signed-in app', () => {
  const parser = new DeepLinkParser(() => ['kelora.ir']);

  it('a sign-in link opens nothing over the shell; other links open', async () => {
    const links = new Subject<URL>();
    // The source has no opening link to offer, so whatever effects appear come from the live
    // stream.
    const bloc = new DeepLinkBloc({ call: () => new Subject<boolean>() }, new WatchDeepLinks(parser, { links }), { currentUser: () => null });
    const effects: DeepLinkEffect[] = [];
    bloc.subscribeEffects((e) => effects.push(e));
    bloc.add(new DeepLinkStarted());
    // A Subject does not replay, so the bloc needs a turn to subscribe before the first link is
    // sent, or that link would be lost.
    await new Promise((r) => setTimeout(r, 0));
    links.next(new URL('https://kelora.ir/auth?rc=R1'));
    links.next(new URL('https://kelora.ir/p/7'));
    await new Promise((r) => setTimeout(r, 5));
    // An effect that is not 'open' would show up here by its kind, so the one-entry list also
    // proves that the sign-in link caused no effect of another sort.
    expect(effects.map((e) => (e.kind === 'open' ? String(e.args) : e.kind))).toEqual(['PageArgumentsDto.productDetails(productId: 7)']);
    await bloc.close();
  });

  it('signed out, the opening sign-in link is taken for the phone page; any other stays for the shell', () => {
    let initial: URL | null = new URL('https://kelora.ir/auth?rc=R1&utm=sms');
    const source = {
      links: new Subject<URL>(),
      peekInitial: () => initial,
      takeInitial: () => {
        const u = initial;
        initial = null;
        return u;
      },
    };
    const watch = new WatchDeepLinks(parser, source);
    expect(String(watch.takeOpeningSignInLink())).toBe('PageArgumentsDto.login(referralCode: R1, utm: sms)');
    expect(initial).toBeNull();
    initial = new URL('https://kelora.ir/p/7');
    // A link that is not for sign-in is looked at but not taken, so the source still holds it for
    // the shell.
    expect(watch.takeOpeningSignInLink()).toBeNull();
    expect(initial).not.toBeNull();
    // The pending link is consulted too, even while the source still holds the product link.
    // Without rc and utm in its query, both arguments come out as null.
    pendingDeepLink.current = new URL('https://kelora.ir/auth');
    expect(String(watch.takeOpeningSignInLink())).toBe('PageArgumentsDto.login(referralCode: null, utm: null)');
    expect(pendingDeepLink.current).toBeNull();
  });
});
