// One day's attendance of every student.
import type { JsonObject } from '../../../../core/json';
import type { ManagementRequests } from './management';

export class AttendanceResource {
  constructor(private readonly requests: ManagementRequests) {}

  /** The day as YYYY-MM-DD. */
  day(dateKey: string): Promise<JsonObject> {
    return this.requests.get(`/api/attendance?date=${dateKey}`);
  }

  /** The whole day at once: its date and every student's status. */
  save(body: Record<string, unknown>): Promise<JsonObject> {
    return this.requests.post('/api/attendance', body);
  }
}
