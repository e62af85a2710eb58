// The selected tab of a tab bar, with a short change animation during which the index is "changing".

export const TAB_ANIMATION_MS = 300;

export class TabController {
  private current: number;
  private changing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly animationMs = TAB_ANIMATION_MS,
  ) {
    this.current = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
  }

  get index(): number {
    return this.current;
  }

  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** Moves to the index; listeners hear once when the move starts and once when it settles. */
  animateTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length || (index === this.current && !this.changing)) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.current = index;
    this.changing = true;
    this.notify();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.changing = false;
      this.notify();
    }, this.animationMs);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
