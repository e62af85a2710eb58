// What the page and the service worker share about push messages and notifications. Plain data
// only: this module runs in both.

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

/** The tapped notification as the tap handlers see it. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

/** Messages from the service worker to the page. */
export const SW_TAP = 'kelora.notification.tap';
export const SW_FOREGROUND_PUSH = 'kelora.push.foreground';

export type WorkerToPage =
  | { readonly type: typeof SW_TAP; readonly response: NotificationResponse }
  | { readonly type: typeof SW_FOREGROUND_PUSH; readonly message: PushMessage };

import { LAUNCH_PARAM } from './launchParam.ts';

export { LAUNCH_PARAM };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Reads a push as the messaging service delivers it: a notification part and a data map. */
export function pushMessageFrom(json: unknown): PushMessage {
  if (!isRecord(json)) return { data: {} };
  const data: Record<string, string> = {};
  if (isRecord(json['data'])) {
    for (const [k, v] of Object.entries(json['data'])) {
      if (typeof v === 'string') data[k] = v;
      else if (v !== null && v !== undefined) data[k] = JSON.stringify(v);
    }
  }
  const n = json['notification'];
  if (!isRecord(n)) return { data };
  const title = text(n['title']);
  const body = text(n['body']);
  return { data, notification: { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) } };
}

export function isPushMessage(v: unknown): v is PushMessage {
  return isRecord(v) && isRecord(v['data']);
}

export interface ShownNotification {
  readonly title: string;
  readonly options: {
    readonly tag: string;
    readonly body?: string;
    readonly data: { readonly id: number; readonly payload: string };
  };
}

/** The notification for a message: its title and body (none when absent), its data as JSON text. */
export function notificationFor(message: PushMessage, id: number): ShownNotification {
  const body = message.notification?.body;
  return {
    // The platform needs a title; a data-only message has an empty one.
    title: message.notification?.title ?? '',
    options: {
      tag: String(id),
      ...(body !== undefined ? { body } : {}),
      data: { id, payload: JSON.stringify(message.data) },
    },
  };
}

export function responseFromNotificationData(data: unknown): NotificationResponse {
  if (!isRecord(data)) return { id: null, payload: null };
  const id = typeof data['id'] === 'number' && Number.isSafeInteger(data['id']) ? data['id'] : null;
  const payload = typeof data['payload'] === 'string' ? data['payload'] : null;
  return { id, payload };
}

/** The "link" of a payload; throws when the payload is no JSON object or the link no text. */
export function linkFromPayload(payload: string): string {
  const decoded: unknown = JSON.parse(payload);
  if (!isRecord(decoded)) throw new TypeError('notification payload is not a JSON object');
  const link = decoded['link'];
  if (typeof link !== 'string') throw new TypeError('notification payload has no text "link"');
  return link;
}

/**
 * Ids that do not collide: strictly increasing within one context, seeded from the clock so that
 * the page and the service worker rarely meet, and stepped past any id still shown.
 */
export class NotificationIds {
  private last = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  next(shown: ReadonlySet<number> = new Set()): number {
    let id = Math.max(Math.floor(this.now()), this.last + 1);
    while (shown.has(id)) id++;
    this.last = id;
    return id;
  }
}

export function shownIdsOf(notifications: readonly { readonly tag?: string }[]): Set<number> {
  const out = new Set<number>();
  for (const n of notifications) {
    const id = Number(n.tag);
    if (n.tag && Number.isSafeInteger(id)) out.add(id);
  }
  return out;
}

/** The app's address with the tapped notification attached, for a launch from the tap. */
export function launchUrl(appUrl: string, response: NotificationResponse): string {
  const url = new URL(appUrl);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(response));
  return url.href;
}

/** The notification a launch address carries, or null. */
export function launchResponseFrom(url: URL): NotificationResponse | null {
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  try {
    return responseFromNotificationData(JSON.parse(raw));
  } catch {
    return { id: null, payload: null };
  }
}
