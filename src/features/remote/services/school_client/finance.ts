// Fee accounts of a school year, a student's fee figures and the payments made.
import type { JsonObject } from '../../../../core/json';
import type { ManagementRequests } from './management';

export class FinanceResource {
  constructor(private readonly requests: ManagementRequests) {}

  /** The accounts of the year (trimmed by the caller); the empty year lets the server choose. */
  accounts(year: string): Promise<JsonObject> {
    return this.requests.get(
      year === '' ? '/api/finance' : `/api/finance?${new URLSearchParams({ year }).toString()}`,
    );
  }

  /** Stores a student's fee figures for a school year. */
  saveAccount(body: Record<string, unknown>): Promise<JsonObject> {
    return this.requests.post('/api/finance/account', body);
  }

  /** Records one payment. */
  recordPayment(body: Record<string, unknown>): Promise<JsonObject> {
    return this.requests.post('/api/finance/payment', body);
  }
}
