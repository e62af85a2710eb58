// Use case of the playback session: when the app is in the background, waits until it comes back.

import { firstValueFrom, filter } from 'rxjs';
import { isForegroundLifecycle, type AppForegroundNotifier } from '../../base/foreground.ts';
import type { LifecycleSource } from '../../base/lifecycle.ts';

export class WaitForForeground {
  constructor(
    private readonly notifier: AppForegroundNotifier,
    private readonly lifecycle: LifecycleSource,
  ) {}

  async call(): Promise<void> {
    if (isForegroundLifecycle(this.lifecycle.current())) return;
    await firstValueFrom(this.notifier.stream.pipe(filter((foreground) => foreground)));
  }
}
