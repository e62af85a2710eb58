import { BaseUrlsHolder, LOCAL_ORIGINS_ALLOWED } from '../../network/baseUrls.ts';

// Local builds have no Firebase project and no attribution service: what their recorders take is
// handed on to the stand-in backend, so browser tests can read it there. Release builds never do this.

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The stand-in's recorder address, or null outside local builds or when analytics is not on loopback. */
export function localRecorderAddress(analyticsBase: string = BaseUrlsHolder.current.analytics, local: boolean = LOCAL_ORIGINS_ALLOWED): string | null {
  if (!local) return null;
  try {
    const url = new URL(analyticsBase);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!isLoopbackHost(url.hostname)) return null;
    return `${analyticsBase.replace(/\/+$/, '')}/direct`;
  } catch {
    return null;
  }
}

/** Sends one record; survives the page navigating away (the gateway hand-off does); never fails. */
export function echoToLocalRecorder(channel: 'firebase' | 'attribution', name: string, parameters: unknown): void {
  const address = localRecorderAddress();
  if (address === null || typeof fetch !== 'function') return;
  void fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel, name, parameters }),
    keepalive: true,
  }).catch(() => {});
}
