// Which title and explanation the full-screen players show for an error the player reported.

import { ContentBlockedFailure } from '../../core/network/failures.ts';
import { UserMessage } from '../../core/network/userMessage.ts';
import { errorStatusCodeOf, errorTypeOf } from '../engine/bloc/playerCommandHelpers.ts';

export { errorStatusCodeOf, errorTypeOf };

export const PLAYER_ERROR_MESSAGES = {
  rateLimited: new UserMessage(
    'محدودیت درخواست ها',
    'تعداد درخواست های شما بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید',
  ),
  network: new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'),
  // Met by a signed-in viewer whose session stands: signing in again would not change the answer.
  notAllowed: new UserMessage('دسترسی مجاز نیست', 'این محتوا برای حساب کاربری شما در دسترس نیست.'),
  contentBlocked: UserMessage.forFailure(new ContentBlockedFailure()),
  playback: new UserMessage('خطا در پخش ویدیو', 'پخش ویدیو با خطا مواجه شد. لطفاً دوباره تلاش کنید.'),
  session: new UserMessage('پخش در دسترس نیست', 'وضعیت پخش تغییر کرده است. لطفاً دوباره تلاش کنید.'),
  unknown: new UserMessage('خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'),
} as const;

export class PlayerErrorNotice {
  constructor(readonly message: UserMessage) {}
  equals(other: unknown): boolean {
    return other instanceof PlayerErrorNotice && other.message.equals(this.message);
  }
  toString(): string {
    return `PlayerErrorNotice(message: ${this.message.toString()})`;
  }
}

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** First match wins; the status is read before the type. */
export function playerErrorMessage(error: unknown): PlayerErrorNotice {
  const m = PLAYER_ERROR_MESSAGES;
  const status = errorStatusCodeOf(error);
  if (status === 429) return new PlayerErrorNotice(m.rateLimited);
  // The network refusing the content, as the GraphQL operations say it.
  if (status === 451) return new PlayerErrorNotice(m.contentBlocked);
  const t = errorTypeOf(error);
  if (t === null) return new PlayerErrorNotice(m.unknown);
  if (containsAny(t, ['network', 'timeout'])) return new PlayerErrorNotice(m.network);
  if (containsAny(t, ['unauthorized', 'forbidden', 'authentication'])) return new PlayerErrorNotice(m.notAllowed);
  if (t.includes('playback')) return new PlayerErrorNotice(m.playback);
  if (containsAny(t, ['session', 'lifecycle'])) return new PlayerErrorNotice(m.session);
  return new PlayerErrorNotice(m.unknown);
}
