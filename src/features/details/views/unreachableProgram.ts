import { ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';

// The backend answers a program it does not have, and one a kids profile may not see, alike: not found.

export const PROGRAM_NOT_FOUND = new UserMessage('برنامه مورد نظر وجود ندارد', 'ممکن است نشانی آن اشتباه باشد یا این برنامه دیگر در کلورا نباشد.');
export const PROGRAM_NOT_FOR_PROFILE = new UserMessage('محتوا در دسترس نیست', 'این برنامه برای این پروفایل در دسترس نیست.');
export const GO_HOME_LABEL = 'بازگشت به خانه';

/** What the details page says of a program no retry will bring; null for a failure a retry may mend. */
export function unreachableProgramMessage(failure: Failure, kidsProfile: boolean): UserMessage | null {
  if (!(failure instanceof ServerFailure) || failure.statusCode !== 404) return null;
  return kidsProfile ? PROGRAM_NOT_FOR_PROFILE : PROGRAM_NOT_FOUND;
}
