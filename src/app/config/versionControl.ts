/*
 * Gathers what the splash and update screens need to know about versions into plain values.
 * fromConfig is the way in from an AppConfig: it flattens the nullable parts, so readers get a
 * list of note titles and a store-links object that are never null themselves.
 */
import { DataValue, describe } from '../../base/value.ts';
import type { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';

export class AppStoreLinks extends DataValue {
  constructor(
    readonly googlePlay: string | null,
    readonly bazaar: string | null,
    readonly myket: string | null,
    readonly directDownload: string | null,
  ) {
    super();
  }
  protected props() {
    return [this.googlePlay, this.bazaar, this.myket, this.directDownload];
  }
}

/** The version facts of the splash and update screens. */
export class VersionControl extends DataValue {
  constructor(
    readonly latestCode: number | null,
    readonly minimumCode: number | null,
    readonly updateMessage: string | null,
    readonly releaseNotes: readonly string[],
    readonly storeLinks: AppStoreLinks,
  ) {
    super();
  }

  /**
   * Throws when versionControl is null, which also happens when the lenient reader had to drop a
   * malformed one, so callers need to be ready for it.
   */
  static fromConfig(config: AppConfig): VersionControl {
    const vc = config.versionControl;
    if (!vc) throw new TypeError('The app config has no version control');
    const stores = vc.appStores;
    // Null notes and notes with a null title are skipped: [null, { title: null }, { title: 'a' }]
    // gives ['a'], and a missing list gives an empty one.
    return new VersionControl(
      vc.code,
      vc.min,
      vc.updateMessage,
      (vc.releaseNote ?? []).flatMap((n) => (n && n.title !== null ? [n.title] : [])),
      new AppStoreLinks(stores?.googlePlay ?? null, stores?.bazaar ?? null, stores?.myket ?? null, stores?.directDownload ?? null),
    );
  }

  protected props() {
    return [this.latestCode, this.minimumCode, this.updateMessage, this.releaseNotes, this.storeLinks];
  }

  /**
   * Leaves out the update message and the store links, so two different values can print the same.
   */
  override toString(): string {
    return describe('VersionControl', [['latestCode', this.latestCode], ['minimumCode', this.minimumCode], ['releaseNotes', this.releaseNotes]]);
  }
}
