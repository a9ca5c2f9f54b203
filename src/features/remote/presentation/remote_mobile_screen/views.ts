// Narrow views of the main screen's object: each component reads a view with plain names and named
// actions, never an owner's inside.
import type { JsonObject } from '../../../../core/json';
import type { TextFieldState } from '../../../../core/text_field';
import type { CallNotificationSettings } from '../../domain/call_notification_settings';
import type { PhotoSource } from '../../services/school_client/students';
import type { AttentionKind, AttentionLine } from './attention';
import type { TodayCall } from './today_calls';
import type { AdminPageKind } from '../screen_host';

// ---- views for the components ------------------------------------------------------------------

/** What a view offers to be followed; a view without it (a test's plain object) is drawn as given. */
export interface Redrawing {
  subscribe?(listener: () => void): () => void;
}

/** The sign-in form: the three fields, the flags it shows, discovery and sign-in. */
export interface LoginView extends Redrawing {
  readonly serverField: TextFieldState;
  readonly codeField: TextFieldState;
  readonly pinField: TextFieldState;
  readonly discovering: boolean;
  readonly busy: boolean;
  readonly statusMessage: string | null;
  /** The secure storage could not keep the code and PIN: the form says so. */
  readonly credentialsNotKept: boolean;
  /** The find button: a discovery that reports when nothing answers. */
  findServer(): Promise<void>;
  /** The sign-in button and the PIN's enter key: a sign-in by the user. */
  signIn(): Promise<void>;
}

/** The warning lines under the banner, and the battery question they may ask once. */
export interface AttentionView extends Redrawing {
  /** The lines that are true now, most urgent first; empty when nothing stands in the way. */
  readonly attentionLines: readonly AttentionLine[];
  /** The browser's way to allow notifications is shown under the blocked line. */
  readonly attentionHelpShown: boolean;
  readonly batteryQuestionShown: boolean;
  /** The one action of a line. */
  attentionAction(kind: AttentionKind): Promise<void>;
  answerBatteryQuestion(accept: boolean): Promise<void>;
}

/** The welcome banner with the connection chip. */
export interface WelcomeView extends AttentionView {
  readonly displayName: string | null;
  readonly roleLabel: string | null;
  readonly connected: boolean;
  readonly reconnecting: boolean;
  /** Clock milliseconds of the last successful call poll; none yet. */
  readonly callsUpdatedAt: number | null;
  /** Clock milliseconds now (the platform's clock). */
  nowMs(): number;
}

/** The administration messages section. */
export interface MessagesView extends Redrawing {
  readonly teacherMessages: readonly JsonObject[];
  markMessageRead(id: number): Promise<void>;
}

/** One active call's card. */
export interface CallCardView extends Redrawing {
  readonly busy: boolean;
  /** The students, for the guardian of a call's student. */
  readonly students: readonly JsonObject[];
  /** The own classes mark their calls and come first. */
  readonly notificationSettings: CallNotificationSettings;
  /** The local clock, milliseconds since the epoch: the waiting time counts up to it. */
  nowMs(): number;
  callPhoto(call: JsonObject): PhotoSource | null;
  acknowledgeCall(call: JsonObject): Promise<void>;
  completeCall(call: JsonObject): Promise<void>;
}

/** The student list: its items, the empty panel and pull-to-refresh. */
export interface StudentListView extends Redrawing {
  readonly busy: boolean;
  readonly canManageSchool: boolean;
  studentPhoto(student: JsonObject): PhotoSource | null;
  /** The student form for the record, or for a new student with null. */
  openStudentForm(student: JsonObject | null): Promise<void>;
  /** The list's own failure, shown with a retry; none after a successful load. */
  readonly studentsError: string | null;
  readonly loadingStudents: boolean;
  /** Reloads the students and redraws; a failure is kept in studentsError, never thrown. */
  reloadStudents(): Promise<void>;
}

/** "Bugün": the calls this phone has seen today, newest first. */
export interface TodayCallsView extends Redrawing {
  readonly todayCallList: readonly TodayCall[];
}

/** The body a signed-in user sees. */
export interface StudentBodyView
  extends WelcomeView, MessagesView, CallCardView, StudentListView, TodayCallsView {
  readonly searchField: TextFieldState;
  readonly students: readonly JsonObject[];
  readonly activeCalls: readonly JsonObject[];
  readonly role: string | null;
}

/** The frame: title bar with the role's actions, the floating button. */
export interface MainFrameView extends Redrawing {
  readonly signedIn: boolean;
  /** A stored session is being restored at start: the body stays empty instead of showing the form. */
  readonly restoring?: boolean;
  readonly canManageSchool: boolean;
  readonly busy: boolean;
  readonly teacherMessages: readonly JsonObject[];
  readonly notificationsEnabled: boolean;
  /** Opens a management page with the current address builder and token; nothing without a session. */
  openAdminPage(kind: AdminPageKind): void;
  openNotificationSettings(): Promise<void>;
  logout(): Promise<void>;
  openStudentForm(student: JsonObject | null): Promise<void>;
}

/** Everything the main screen's components read of the state object. */
export interface MainScreenView extends MainFrameView, LoginView, StudentBodyView {}
