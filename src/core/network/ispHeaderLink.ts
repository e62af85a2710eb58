/*
 * Forwards each operation unchanged and, as each result passes, reports two of its response
 * headers to a sink.
 */
import { ApolloLink } from '@apollo/client/link';
import { tap, type Observable } from 'rxjs';

// Hands the ISP name and country code of every answer's headers to the ISP manager.

export interface IspHeaderSink {
  updateCurrentIsp(name: string): void;
  updateCountryCode(code: string): void;
}

export class IspHeaderLink extends ApolloLink {
  constructor(private readonly isp: IspHeaderSink) {
    super();
  }

  override request(operation: ApolloLink.Operation, forward: ApolloLink.ForwardFunction): Observable<ApolloLink.Result> {
    return forward(operation).pipe(
      tap(() => {
        // Read per result rather than before forwarding, because getContext gives a snapshot of
        // that moment.
        const headers = (operation.getContext() as { response?: { headers?: Headers } }).response?.headers;
        if (!headers || typeof headers.get !== 'function') return;
        const isp = headers.get('x-isp-name');
        // An absent or empty header is skipped, so it never overwrites a value reported earlier.
        if (isp) this.isp.updateCurrentIsp(isp);
        const country = headers.get('x-country-code');
        if (country) this.isp.updateCountryCode(country);
      }),
    );
  }
}
