import { randomInt, randomUUID } from 'node:crypto';
import { defineService, type RequestContext } from '../graphql.ts';
import type { StandInState } from '../state.ts';
import { MAX_DEVICES, TV_CODE_TTL } from '../catalogue/accounts.ts';
import { requireViewer, signDeviceIn } from './auth.ts';

// The "approveTvLogin" service: a signed-in phone admits a TV that shows a five-digit code. The TV
// side is not this client; a test asks for a waiting code at POST /__test/tv-login.

const TV_PRODUCT = '202309';
const TV_AGENT = 'Kelora TV (Android TV)';

/**
 * A TV waiting for approval: a new device id and a code no other waiting TV shows. A test may ask
 * for a code of its own (one with a leading zero, say); a code already waiting is refused.
 */
export function createTvLogin(state: StandInState, wanted?: number): { code: number; deviceId: string; expiresAt: number } {
  const now = Date.now();
  for (const [code, entry] of state.accounts.tvLogins) if (entry.expiresAt <= now) state.accounts.tvLogins.delete(code);
  let code: number;
  if (wanted !== undefined) {
    if (!Number.isInteger(wanted) || wanted < 0 || wanted >= 100_000 || state.accounts.tvLogins.has(wanted)) throw new RangeError(`code ${wanted} cannot wait for approval`);
    code = wanted;
  } else {
    do code = randomInt(0, 100_000);
    while (state.accounts.tvLogins.has(code));
  }
  const deviceId = randomUUID();
  state.devices.issued.add(deviceId);
  const entry = { deviceId, expiresAt: now + TV_CODE_TTL * 1000, approvedBy: null };
  state.accounts.tvLogins.set(code, entry);
  if (!state.accounts.quiet) process.stdout.write(`[tv] sign-in code ${String(code).padStart(5, '0')} waits for approval\n`);
  return { code, deviceId, expiresAt: entry.expiresAt };
}

export const approveTvService = defineService('approveTv', ['common.graphql', 'approveTv.graphql'], {
  Query: {
    approveTvLogin: (_: unknown, { code }: { code: number }, ctx: RequestContext) => {
      const { account } = requireViewer(ctx);
      const waiting = ctx.state.accounts.tvLogins.get(code);
      if (!waiting || waiting.approvedBy !== null || waiting.expiresAt <= Date.now()) {
        return { message: 'کد وارد شده صحیح نمی باشد', statusCode: 400 };
      }
      if (account.devices.filter((d) => d.id !== waiting.deviceId).length >= MAX_DEVICES) {
        return { message: 'حساب شما روی بیش از ۳ دستگاه فعال است. برای ورود تلویزیون، از یکی از دستگاه‌ها خارج شوید', statusCode: 203 };
      }
      signDeviceIn(ctx.state, account, waiting.deviceId, TV_PRODUCT, TV_AGENT);
      waiting.approvedBy = account.id;
      return { message: 'تلویزیون با موفقیت وارد شد', statusCode: 200 };
    },
  },
});
