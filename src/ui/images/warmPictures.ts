// Pictures asked for before the view that shows them is drawn, so the view finds them loaded: the
// browser hands an <img> of the same address the picture it already holds instead of asking again.

/** Held until each loads or fails: a dropped element may have its request cancelled. */
const warming = new Set<HTMLImageElement>();

export function warmPictures(urls: readonly string[], make: () => HTMLImageElement = () => new Image()): void {
  for (const url of new Set(urls)) {
    const img = make();
    const done = () => void warming.delete(img);
    img.onload = done;
    img.onerror = done;
    img.decoding = 'async';
    img.fetchPriority = 'high';
    warming.add(img);
    img.src = url;
  }
}
