/*
 * Holds two small pieces of app state: the flavor of the build, and a force-update flag that
 * starts false and flips on each toggle. The flavor passes from flavor.ts through a `FlavorSource`
 * and `GetAppFlavor` into the first state of `FlavorBloc`. It is read only at construction, so the
 * build flavor must be written before the bloc is created.
 */
import { Bloc } from './bloc/sideEffectBloc.ts';
import { buildFlavor, toAppFlavor, type AppFlavor, type Flavor } from './flavor.ts';
import { DataValue, describe, hashAll } from './value.ts';

/** Reads the build flavor for the screens that branch on it. */
export abstract class FlavorSource {
  abstract get appFlavor(): AppFlavor;
  abstract get flavor(): Flavor | null;
}

class BuildFlavorSource extends FlavorSource {
  /**
   * With no flavor written this gives `playStoreProduction` while `flavor` gives null, so a caller
   * that must tell the two cases apart needs `flavor`.
   */
  get appFlavor(): AppFlavor {
    return toAppFlavor(buildFlavor());
  }
  get flavor(): Flavor | null {
    return buildFlavor();
  }
}

export const buildFlavorSource: FlavorSource = new BuildFlavorSource();

export class GetAppFlavor {
  constructor(private readonly source: FlavorSource) {}
  call(): AppFlavor {
    return this.source.appFlavor;
  }
}

/** Kept by `FlavorBloc` without being called. */
export class GetBuildFlavor {
  constructor(readonly source: FlavorSource) {}
}

export class FlavorState extends DataValue {
  constructor(readonly flavor: AppFlavor) {
    super();
  }
  protected props() {
    return [this.flavor];
  }
  /**
   * Uses the same field as `props`; the two must change together, since equal states need equal
   * hashes.
   */
  override hashCode(): number {
    return hashAll([FlavorState, this.flavor]);
  }
  override toString(): string {
    return describe('FlavorState', [['flavor', `AppFlavor.${this.flavor}`]]);
  }
}

export class FlavorRequested {}

export class FlavorBloc extends Bloc<FlavorRequested, FlavorState> {
  constructor(getAppFlavor: GetAppFlavor, readonly getBuildFlavor: GetBuildFlavor) {
    super(new FlavorState(getAppFlavor.call()));
    // The flavor never changes during a run.
    this.on((e): e is FlavorRequested => e instanceof FlavorRequested, () => {});
  }
}

export class ForceUpdateState extends DataValue {
  constructor(readonly isForceEnabled: boolean) {
    super();
  }
  protected props() {
    return [this.isForceEnabled];
  }
  override toString(): string {
    return describe('ForceUpdateState', [['isForceEnabled', this.isForceEnabled]]);
  }
}

export class ForceUpdateToggled {}

export class ForceUpdateBloc extends Bloc<ForceUpdateToggled, ForceUpdateState> {
  constructor() {
    super(new ForceUpdateState(false));
    // Negates the state current when the event is handled, so two toggles bring the flag back:
    // false, true, false.
    this.on(
      (e): e is ForceUpdateToggled => e instanceof ForceUpdateToggled,
      (_, ctx) => ctx.emit(new ForceUpdateState(!ctx.state.isForceEnabled)),
    );
  }
}
