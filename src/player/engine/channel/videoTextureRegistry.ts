// Texture ids name the <video> elements of the player host; a player view mounts the element of
// its texture id and follows this registry to learn when it appears or goes away.

export class VideoTextureRegistry {
  private readonly elements = new Map<number, HTMLVideoElement>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Registers an element under a new texture id. */
  register(element: HTMLVideoElement): number {
    const id = this.nextId++;
    this.elements.set(id, element);
    this.notify();
    return id;
  }

  release(textureId: number): void {
    if (this.elements.delete(textureId)) this.notify();
  }

  get(textureId: number): HTMLVideoElement | undefined {
    return this.elements.get(textureId);
  }

  /** Called after every register and release; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
