// Registrations of the payment history tabs.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { AppEventBusToken, ErrorClassifierToken, GraphqlClientToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import type { Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import { CommerceDataSourceToken, registerCommerce } from '../registerCommerce.ts';
import { LoadPaymentHistory, PaymentHistoryBloc, PaymentHistoryRepository } from './paymentHistory.ts';

/**
 * Tokens are the keys under which other code asks the registry for these objects; the type
 * argument fixes what comes back.
 */
export const PaymentHistoryRepositoryToken = token<PaymentHistoryRepository>('PaymentHistoryRepository');
export const LoadPaymentHistoryToken = token<LoadPaymentHistory>('LoadPaymentHistory');
/**
 * The second type argument lists the parameters: a caller must supply a usage type along with this
 * token, which lets one registration serve several tabs.
 */
export const PaymentHistoryBlocToken = token<PaymentHistoryBloc, [Enum$UserPaymentUsageType]>('PaymentHistoryBloc');

/**
 * Falls back to the shared appLogger, so a registry without a registered logger can still build
 * the repository and the bloc.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

export function registerPaymentHistory(registry: Registry): Registry {
  // The repository below asks for CommerceDataSourceToken, which belongs to the commerce
  // registrations, so those are put in place first.
  registerCommerce(registry);
  const r = new Registrar(registry);
  r.lazySingleton(
    PaymentHistoryRepositoryToken,
    (g) =>
      new PaymentHistoryRepository({
        source: g.get(CommerceDataSourceToken),
        // Passed as a function, so the 'mono' client is looked up when the repository calls it and
        // not while the repository is being built.
        mono: () => g.get(GraphqlClientToken, 'mono'),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        logger: loggerOf(g),
      }),
  );
  r.factory(LoadPaymentHistoryToken, (g) => new LoadPaymentHistory(g.get(PaymentHistoryRepositoryToken)));
  r.factoryParam(PaymentHistoryBlocToken, (usageType, g) => new PaymentHistoryBloc(g.get(LoadPaymentHistoryToken), g.get(UserMessageMapperToken), loggerOf(g), usageType));
  return registry;
}
