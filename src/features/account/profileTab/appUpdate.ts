import type { AppLogger } from '../../../base/logger.ts';
import type { AppConfig } from '../../../data/graphql/generated/operations/getConfig.ts';
import { DataValue, describe } from '../../../base/value.ts';

// Whether a newer build is offered, from the registered configuration, and the build's store page.

const UNREADABLE_BUILD = 1000;

/** The installed build as an integer; 1000 when the build number is not one. */
export function installedBuildOf(buildNumber: string): number {
  return /^-?\d+$/.test(buildNumber.trim()) ? Number.parseInt(buildNumber, 10) : UNREADABLE_BUILD;
}

export class AppVersionState extends DataValue {
  constructor(readonly latestCode: number | null, readonly minimumCode: number | null, readonly installedBuild: number) {
    super();
  }

  static from(config: AppConfig, buildNumber: string): AppVersionState {
    const vc = config.versionControl;
    if (!vc) throw new TypeError('The app config has no version control');
    return new AppVersionState(vc.code, vc.min, installedBuildOf(buildNumber));
  }

  /** The installed build is below the configured latest code. */
  get isUpdateAvailable(): boolean {
    return this.latestCode !== null && this.installedBuild < this.latestCode;
  }

  protected props() {
    return [this.latestCode, this.minimumCode, this.installedBuild];
  }

  override toString(): string {
    return describe('AppVersionState', [['latestCode', this.latestCode], ['minimumCode', this.minimumCode], ['installedBuild', this.installedBuild]]);
  }
}

export class AppUpdateRepository {
  constructor(
    private readonly versionState: () => AppVersionState,
    private readonly openStore: () => Promise<void>,
    private readonly logger: AppLogger,
  ) {}

  /** False when the version facts cannot be read (no configuration yet): no banner rather than a broken tab. */
  isUpdateAvailable(): boolean {
    try {
      return this.versionState().isUpdateAvailable;
    } catch (e) {
      this.logger.w('[Account][AppUpdateRepository][isUpdateAvailable] no version facts', e);
      return false;
    }
  }

  async openStorePage(): Promise<void> {
    try {
      await this.openStore();
    } catch (e) {
      this.logger.w('[Account][AppUpdateRepository][openStorePage] the store page could not be opened', e);
    }
  }
}

export class GetAppUpdateInfo {
  constructor(private readonly repository: AppUpdateRepository) {}
  isUpdateAvailable(): boolean {
    return this.repository.isUpdateAvailable();
  }
}

export class OpenDistributionStorePage {
  constructor(private readonly repository: AppUpdateRepository) {}
  call(): Promise<void> {
    return this.repository.openStorePage();
  }
}
