// SDKs that nothing on screen needs are loaded only once the first frame is up. A hidden page
// draws no frames, so a timer stands in there.

export function afterFirstFrame(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, typeof requestAnimationFrame === 'function' ? fallbackMs : 0);
  });
}
