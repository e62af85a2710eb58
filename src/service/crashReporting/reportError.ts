import { appLogger, type AppLogger } from '../../base/logger.ts';
import type { ErrorReportPort } from './crashReporter.ts';

// The report button of the error view: the user sends the error it shows.

export const REPORT_THANKS = 'گزارش خطای شما با موفقیت ثبت شد. از همکاری شما در بهبود خدماتمان سپاسگزاریم.';
export const REPORT_NOT_SENT = 'ارسال گزارش خطا ممکن نشد. لطفاً دوباره تلاش کنید.';
export const REPORT_SNACKBAR_MS = 4000;

export type ErrorReportOutcome =
  | { readonly accepted: true; readonly message: typeof REPORT_THANKS; readonly durationMs: number }
  | { readonly accepted: false; readonly message: typeof REPORT_NOT_SENT; readonly durationMs: number };

/** The view thanks the user only when `accepted`; otherwise the button may be offered again. */
export class ReportError {
  constructor(private readonly port: ErrorReportPort, private readonly logger: AppLogger = appLogger) {}

  async call(error: unknown): Promise<ErrorReportOutcome> {
    let accepted = false;
    try {
      accepted = await this.port.reportUserError(error);
    } catch (e) {
      this.logger.w(`[Sentry][ReportError][call] ${String(e)}`);
    }
    if (!accepted) this.logger.w('[Sentry][ReportError][call] the report was not accepted for sending');
    return accepted
      ? { accepted: true, message: REPORT_THANKS, durationMs: REPORT_SNACKBAR_MS }
      : { accepted: false, message: REPORT_NOT_SENT, durationMs: REPORT_SNACKBAR_MS };
  }
}

/** The error view's report hook, backed by the use case: the view awaits it and thanks only on `accepted`. */
export function errorReportSink(useCase: ReportError): (error: unknown, tags: Readonly<Record<string, string>>) => Promise<ErrorReportOutcome> {
  return (error) => useCase.call(error);
}
