import { createContext } from 'react';
import { appLogger } from '../../base/logger.ts';
import type { ErrorReportSink } from '../messages.ts';

/** Where a user's error reports go; the crash reporting set-up provides the real sink. */
export const ErrorReportContext = createContext<ErrorReportSink>((error, tags) => {
  appLogger.e(`[UiKit][ErrorView][report] user reported an error ${JSON.stringify(tags)}`, error);
});
