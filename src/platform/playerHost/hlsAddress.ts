/** Whether an address names an HLS playlist, by its path alone. */
export function isHlsAddress(url: string): boolean {
  let path = url;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  return path.toLowerCase().endsWith('.m3u8');
}
