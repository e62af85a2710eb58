/*
 * Checks that events reach subscribers only after the firing code has returned, and that
 * subscribing by a base class also receives its subclasses but not unrelated events.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, GlobalAppEvent, InvalidDeviceIdEvent, ViewerAccessChangedEvent, type AppEvent } from './appEventBus.ts';

describe('AppEventBus', () => {
  it('delivers after the firing code has returned, by type', async () => {
    const bus = new AppEventBus();
    const global: AppEvent[] = [];
    const all: AppEvent[] = [];
    bus.on(GlobalAppEvent).subscribe((e) => global.push(e));
    bus.on().subscribe((e) => all.push(e));
    bus.fire(new ViewerAccessChangedEvent());
    bus.fire(new InvalidDeviceIdEvent());
    // Still empty because `fire` only queues delivery on the asap scheduler; the zero timeout
    // below lets it happen.
    expect(all).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(global.map(String)).toEqual(['InvalidDeviceIdEvent()']);
    expect(all).toHaveLength(2);
    expect(new InvalidDeviceIdEvent().equals(new InvalidDeviceIdEvent())).toBe(true);
  });
});
