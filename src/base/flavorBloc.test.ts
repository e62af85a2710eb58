/*
 * Checks that `FlavorBloc` takes its state from the written build flavor and that
 * `ForceUpdateBloc` flips its flag on an event, together with the printed form of both states.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FlavorBloc, FlavorState, ForceUpdateBloc, ForceUpdateState, ForceUpdateToggled, GetAppFlavor, GetBuildFlavor, buildFlavorSource } from './flavorBloc.ts';
import { resetBuildFlavorForTests, writeBuildFlavor } from './flavor.ts';

describe('flavor and force-update state holders', () => {
  afterEach(resetBuildFlavorForTests);

  it('starts from the build flavor and prints it', () => {
    // Must come before the bloc is built, because the flavor is read once, in its constructor.
    writeBuildFlavor('cafe_stage');
    const bloc = new FlavorBloc(new GetAppFlavor(buildFlavorSource), new GetBuildFlavor(buildFlavorSource));
    expect(bloc.state.equals(new FlavorState('cafeStage'))).toBe(true);
    expect(String(bloc.state)).toBe('FlavorState(flavor: AppFlavor.cafeStage)');
  });

  it('negates the force flag on each event', async () => {
    const bloc = new ForceUpdateBloc();
    expect(bloc.state.isForceEnabled).toBe(false);
    bloc.add(new ForceUpdateToggled());
    // The new state is read after one microtask turn, not straight after `add`.
    await Promise.resolve();
    expect(bloc.state).toEqual(new ForceUpdateState(true));
    expect(String(bloc.state)).toBe('ForceUpdateState(isForceEnabled: true)');
  });
});
