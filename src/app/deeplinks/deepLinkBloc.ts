import type { Observable } from 'rxjs';
import { SideEffectBloc, is } from '../../base/bloc/sideEffectBloc.ts';
import { Singleton } from '../../base/value.ts';
import type { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';
import type { ProfileDto, UserInfoDto } from '../../core/session/userInfo.ts';
import type { WatchDeepLinks } from './watchDeepLinks.ts';
import { appLogger } from '../../base/logger.ts';

export class DeepLinkIdle extends Singleton {
  override toString(): string {
    return 'DeepLinkState.idle()';
  }
}
export class DeepLinkStarted extends Singleton {}

export type DeepLinkEffect = { readonly kind: 'open'; readonly args: PageArgumentsDto } | { readonly kind: 'openProfileSwitch'; readonly profile: ProfileDto };

export interface WatchFreeTrafficFlag {
  call(): Observable<boolean>;
}

/** Access to the signed-in user of the session. */
export interface WatchSessionChanges {
  currentUser(): UserInfoDto | null;
}

/** Turns incoming links into pages to open, and a change of free traffic into a profile re-selection. */
export class DeepLinkBloc extends SideEffectBloc<DeepLinkStarted, DeepLinkIdle, DeepLinkEffect> {
  constructor(freeTraffic: WatchFreeTrafficFlag, links: WatchDeepLinks, session: WatchSessionChanges) {
    super(new DeepLinkIdle());
    this.on(is(DeepLinkStarted), async (_, ctx) => {
      await new Promise<void>((resolve) => {
        const subs = [
          freeTraffic.call().subscribe(() => {
            try {
              const user = session.currentUser();
              const id = user?.activeProfile.id;
              const profile = user?.otherProfiles.find((p) => p.id === id);
              if (profile) this.emitEffect({ kind: 'openProfileSwitch', profile });
            } catch {
              // No user or no such profile: nothing to re-select.
            }
          }),
          links.call().subscribe((args) => {
            // Signed in already: a sign-in link has nothing left to open.
            if (args.variant === 'login') {
              appLogger.i('[DeepLinks][DeepLinkBloc][started] sign-in link dropped, already signed in');
              return;
            }
            this.emitEffect({ kind: 'open', args });
          }),
        ];
        ctx.signal.addEventListener('abort', () => {
          for (const s of subs) s.unsubscribe();
          resolve();
        });
      });
    });
  }
}
