// Browsers lock orientation only in full screen or installed apps; elsewhere this is a no-op.
export async function lockPortraitUp(): Promise<void> {
  const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  try {
    await o?.lock?.('portrait-primary');
  } catch {
    // Not allowed outside full screen; the layout is portrait-first anyway.
  }
}
