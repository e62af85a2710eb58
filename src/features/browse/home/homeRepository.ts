// The data side of the home tab: the page layout and the promotions, the viewer facts the home rows
// read, and where a row's link leads.

import type { Observable } from 'rxjs';
import { ViewerAccessChangedEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { DeepLinkResolver } from '../../../base/navigation/deepLinkParser.ts';
import type { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { homeLayoutRequest, promotionsRequest } from '../../../data/graphql/homeRequests.ts';
import type { Fragment$PromotionFragment } from '../../../data/graphql/generated/fragments.ts';
import type { Query$GetPageLayout$getPageLayout$data$rows } from '../../../data/graphql/generated/operations/GetPageLayout.ts';
import type { Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { IspManager } from '../../../core/network/ispManager.ts';
import { Result, Success, type FailureClassifier } from '../../../core/network/result.ts';
import type { SessionNotifier } from '../../../core/session/sessionNotifier.ts';
import type { UserInfoDto } from '../../../core/session/userInfo.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';
import { HeadStart } from '../shared/headStart.ts';
import { HomeBanner, HomeLayout, HomeRow, HomeRowFilter, applyRowFilter, type HomeLinkKind, type HomeLinkTarget } from './homeModels.ts';

/** The subscription status check run before the layout; it may renew the session's tokens. */
export interface SubscriptionStatusCheck {
  /** Nothing on success, the failure otherwise; throws only the invalid-device and unauthorized failures. */
  loadOrFailure(): Promise<Failure | null>;
}

export class HomeDataSource {
  constructor(private readonly client: () => GraphqlClient) {}

  async pageLayout(): Promise<readonly Query$GetPageLayout$getPageLayout$data$rows[]> {
    return (await this.client().runChecked(homeLayoutRequest())).getPageLayout.data.rows;
  }

  async promotions(): Promise<readonly Fragment$PromotionFragment[]> {
    return (await this.client().runChecked(promotionsRequest())).getPromotions.data;
  }
}

export class HomeRepository {
  constructor(
    private readonly source: HomeDataSource,
    private readonly subscription: SubscriptionStatusCheck,
    private readonly session: SessionNotifier,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  async fetchHomeLayout(): Promise<Result<HomeLayout>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        // Its answer is not needed here; it only has to have run, and its two session failures end the load.
        await this.subscription.loadOrFailure();
        const [rows, promotions] = await Promise.allSettled([this.source.pageLayout(), this.source.promotions()]);
        if (rows.status === 'rejected') throw rows.reason;
        if (promotions.status === 'rejected') throw promotions.reason;
        const tickets = this.session.userInfo?.onlineScreeningTickets ?? [];
        return new HomeLayout(
          Object.freeze(rows.value.map(HomeRow.fromLayoutRow)),
          Object.freeze(promotions.value.map(HomeBanner.fromPromotion)),
          Object.freeze([...tickets]),
          false,
        );
      },
      'HomeLayout',
    );
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Browse][HomeRepository][fetchHomeLayout] ${failure}`);
    return announceInvalidDevice(this.bus, result);
  }
}

export class GetHomeLayout {
  constructor(private readonly repository: HomeRepository) {}

  async call(filter: HomeRowFilter): Promise<Result<HomeLayout>> {
    return Result.map(await this.repository.fetchHomeLayout(), (layout) => applyRowFilter(layout, filter), 'HomeLayout');
  }
}

/**
 * The home layout asked for as soon as the start knows it opens the home, so its status check and
 * layout run while the shell and the home are still being drawn; the home's first load takes it.
 */
export class HomeLayoutHeadStart extends HeadStart<Result<HomeLayout>> {
  /** `onLayout`: the answer as soon as it arrives, so the first screen's pictures can be asked for then. */
  constructor(getHomeLayout: GetHomeLayout, now: () => number = Date.now, onLayout?: (layout: HomeLayout) => void) {
    super(
      () =>
        getHomeLayout.call(HomeRowFilter.home).then((result) => {
          if (result instanceof Success) onLayout?.(result.value);
          return result;
        }),
      now,
    );
  }
}

/** The viewer facts the home rows read at the moment of use, and the news that access changed. */
export class HomeAccessService {
  constructor(
    private readonly isp: IspManager,
    private readonly session: SessionNotifier,
    private readonly bus: AppEventBus,
  ) {}

  get countryCode(): string {
    return this.isp.countryCode;
  }

  get isFreeIsp(): boolean {
    return this.isp.isFree;
  }

  get userInfo(): UserInfoDto | null {
    return this.session.userInfo;
  }

  accessChanges(): Observable<ViewerAccessChangedEvent> {
    return this.bus.on(ViewerAccessChangedEvent);
  }
}

export class ShouldShowVpnNotice {
  constructor(private readonly access: HomeAccessService) {}

  /** Only a country the answers named, and not Iran: no header yet is no reason to warn. */
  call(): boolean {
    const code = this.access.countryCode;
    return code !== '' && code !== 'IR';
  }
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

function isWebAddress(link: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

export class ResolveHomeLink {
  constructor(
    private readonly resolver: DeepLinkResolver,
    private readonly website: () => string,
    private readonly logger: AppLogger,
  ) {}

  call(link: string, kind: HomeLinkKind): HomeLinkTarget {
    if (kind === 'campaign') {
      const args = this.parse(link);
      if (args) return { kind: 'page', args };
      // Links come from the server: only a web address may leave the app.
      if (isWebAddress(link)) return { kind: 'external', link };
      this.logger.w(`[Browse][ResolveHomeLink][call] campaign link not opened: ${link}`);
      return { kind: 'none' };
    }
    const args = this.parse(`${this.website()}${link}`);
    return args ? { kind: 'page', args } : { kind: 'none' };
  }

  private parse(text: string): PageArgumentsDto | null {
    try {
      return this.resolver.resolve(text);
    } catch (e) {
      this.logger.w(`[Browse][ResolveHomeLink][parse] unreadable link ${text}`, e);
      return null;
    }
  }
}
