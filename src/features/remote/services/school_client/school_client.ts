// One object per school server: the HTTP port, the address the caller holds at each moment and the
// session token, with one member per resource of the main screen. Every endpoint and request limit of
// the client lives in the resource files beside this one; the conventions they share are in
// connection.ts. The management pages' fee and attendance resources (finance.ts, attendance.ts) go
// through the pages' own request object over the same connection (management.ts).
import type { HttpPort } from '../../../../platform/ports';
import { CallsResource } from './calls';
import { ClassesResource } from './classes';
import type { SchoolConnection } from './connection';
import { HealthResource } from './health';
import { MessagesResource } from './messages';
import { SessionResource } from './session';
import { StudentsResource } from './students';
import { StudentWritesResource } from './student_writes';

export interface SchoolClientOptions {
  http: HttpPort;
  /**
   * The request address of an endpoint (the main screen's `_uri`): read at every request, so each one
   * goes to the address held at that moment. Throws a FormatError for a refused address.
   */
  uri: (endpoint: string) => URL;
  /** The session token at this moment (null: none), read when a request is made. */
  token: () => string | null;
}

export class SchoolClient implements SchoolConnection {
  readonly http: HttpPort;
  readonly session = new SessionResource(this);
  readonly health = new HealthResource(this);
  readonly calls = new CallsResource(this);
  readonly messages = new MessagesResource(this);
  readonly students = new StudentsResource(this);
  readonly classes = new ClassesResource(this);
  readonly studentWrites = new StudentWritesResource(this);

  constructor(private readonly options: SchoolClientOptions) {
    this.http = options.http;
  }

  uri(endpoint: string): URL {
    return this.options.uri(endpoint);
  }

  token(): string | null {
    return this.options.token();
  }
}
