/*
 * Fetches invoices, renews the session after a payment, looks up a program's title and forwards
 * failures to crash reporting. The invoice and the refresh answer with a Result that passes
 * through Result.guard and then InvalidDeviceAware, while the title and the report catch their
 * errors and log them. The refresh and the report live in standalone functions that ask for just
 * the dependencies they use, so they can be called without a PaymentRepository.
 */
import { ViewerAccessChangedEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { CrashReporter } from '../../../core/network/crashReporting.ts';
import type { Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { AuthTokens } from '../../../core/session/authTokens.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from '../../../data/graphql/generated/operations/GetProgramDetails.ts';
import { InvalidDeviceAware } from '../../account/accountService/invalidDeviceAware.ts';
import { PaymentInvoice } from '../invoice/paymentInvoice.ts';
import type { CommerceDataSource } from './commerceDataSource.ts';

// Website payments: the invoice by its number, and the session refresh that puts a paid purchase in force.

export interface InvoiceSession {
  saveTokens(tokens: AuthTokens): Promise<void>;
}

export interface InvoiceTokenRefresher {
  refresh(): Promise<AuthTokens>;
}

export interface SubscriptionStatusLoader {
  load(): Promise<unknown>;
}

export interface PaymentRepositoryDeps {
  readonly source: CommerceDataSource;
  readonly refresher: InvoiceTokenRefresher;
  readonly session: InvoiceSession;
  /** The content client, for the program title of a screening invoice. */
  readonly mono: () => GraphqlClient;
  readonly subscriptionDetails: () => SubscriptionStatusLoader;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly crashReporter: () => CrashReporter;
  readonly logger: AppLogger;
}

const TAG = '[Commerce][PaymentRepository]';

export class PaymentRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(private readonly d: PaymentRepositoryDeps) {
    // Shared by getInvoice and refreshSession, and tied to the same event bus the refresh fires
    // on.
    this.invalidDevice = new InvalidDeviceAware(d.bus);
  }

  async getInvoice(invoiceNumber: string): Promise<Result<PaymentInvoice>> {
    // Building the PaymentInvoice happens inside the guard too, so a payment that can't be turned
    // into an invoice is handled like a failed request. The device check comes last because it
    // works on the finished Result.
    return this.invalidDevice.guardResult(await Result.guard(this.d.classifier, async () => PaymentInvoice.fromPayment(await this.d.source.getUserPayment(invoiceNumber))));
  }

  refreshSession(): Promise<Result<void>> {
    return refreshSessionAfterPayment(this.d, this.invalidDevice);
  }

  /** Never fails: none when the title cannot be had. */
  async programTitle(programId: string): Promise<string | null> {
    try {
      // Awaited for its completion alone; the value is dropped. If it fails, the title query isn't
      // sent and the answer is null.
      await this.d.subscriptionDetails().load();
      const answer = await this.d.mono().runChecked(new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: programId })));
      // A missing program gives null without a log line, unlike an error.
      return answer.getProgram.data?.program.title ?? null;
    } catch (e) {
      this.d.logger.w(`${TAG}[programTitle] no title for the screening's program: ${String(e)}`);
      return null;
    }
  }

  reportFailure(failure: Failure): Promise<void> {
    return reportPaymentFailure(this.d, `${TAG}[reportFailure]`, failure);
  }
}

/** New claims first, then the screens are told. */
export async function refreshSessionAfterPayment(
  d: { readonly refresher: InvoiceTokenRefresher; readonly session: InvoiceSession; readonly classifier: FailureClassifier; readonly bus: AppEventBus },
  invalidDevice: InvalidDeviceAware,
): Promise<Result<void>> {
  const result = await Result.guard(d.classifier, async () => {
    // The order matters: a failed refresh saves nothing, and a failed save fires no event. Firing
    // earlier would let listeners reload while the old tokens are still in the session.
    const tokens = await d.refresher.refresh();
    await d.session.saveTokens(tokens);
    d.bus.fire(new ViewerAccessChangedEvent());
  });
  return invalidDevice.guardResult(result);
}

/** Sends a failure the viewer reported to crash reporting; never fails. */
export async function reportPaymentFailure(d: { readonly crashReporter: () => CrashReporter; readonly logger: AppLogger }, tag: string, failure: Failure): Promise<void> {
  try {
    // Prefers the underlying cause, and sends the failure itself when there is none. The reporter
    // is obtained inside the try, so an error in getting it is logged as well. The await is needed
    // for the catch to see a rejected report.
    await d.crashReporter().captureException(failure.cause ?? failure, failure.stackTrace);
  } catch (e) {
    d.logger.e(`${tag} ${String(e)}`, e);
  }
}
