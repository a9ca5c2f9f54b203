// Steps a person takes on the teacher client, shared by the browser tests.
import { expect } from './expect';
import type { E2eContext } from './harness';
import type { Locator, Page } from 'playwright-core';

export const teacher = { code: '1001', pin: '1234', name: 'Ayşe Yılmaz', roleLabel: 'Sınıf Öğretmeni' };

export type JsonRecord = Record<string, unknown>;

export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The header of the administration's messages; its name also tells the unread count. */
export function messagesHeader(page: Page | Locator): Locator {
  return page.getByRole('button', { name: /^Yönetim mesajları(, \d+ okunmamış)?$/ });
}

export function loginButton(page: Page): Locator {
  return button(page, 'Giriş yap');
}

export function welcome(page: Page, name = teacher.name): Locator {
  return page.getByText(`Hoş geldiniz, ${name}`, { exact: true });
}

export async function openApp(t: E2eContext): Promise<void> {
  await t.page.goto(t.server.url + '/');
  await expect(loginButton(t.page)).toBeVisible({ timeout: 30_000 });
}

// Types code and PIN into the sign-in form (the address is the page's own host) and presses "Giriş yap".
export async function signIn(t: { page: Page }, code = teacher.code, pin = teacher.pin): Promise<void> {
  const { page } = t;
  await field(page, 'Öğretmen kodu').fill(code);
  await field(page, '4 haneli öğretmen PIN’i').fill(pin);
  await loginButton(page).click();
}

export async function openSignedIn(t: E2eContext): Promise<void> {
  await openApp(t);
  await signIn(t);
  await expect(welcome(t.page)).toBeVisible();
}

export async function apiToken(t: E2eContext, code = teacher.code, pin = teacher.pin): Promise<string> {
  const reply = await t.api('POST', '/api/teacher-login', null, { teacher_code: code, pin });
  const token = (reply.json as { token?: unknown }).token;
  if (reply.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${code} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  }
  return token;
}

/** Raises a call for the student on the development server; the call as the server gives it. */
export async function raiseCall(t: E2eContext, studentId: unknown): Promise<JsonRecord> {
  return ((await t.sim('calls', { student_id: studentId })) as { call: JsonRecord }).call;
}

/** Signed in, with a call raised for the first student: the API token and the call. */
export async function signedInWithACall(t: E2eContext): Promise<{ token: string; call: JsonRecord }> {
  await openSignedIn(t);
  const token = await apiToken(t);
  const [student] = await listOf(t, token, '/api/students', 'students');
  return { token, call: await raiseCall(t, student!.id) };
}

export async function listOf(
  t: E2eContext,
  token: string,
  path: string,
  member: string,
): Promise<JsonRecord[]> {
  const reply = await t.api('GET', path, token);
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  const list = (reply.json as Record<string, unknown>)[member];
  if (!Array.isArray(list)) throw new Error(`${path} has no list "${member}"`);
  return list as JsonRecord[];
}

export function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

// The visible name of a student as the list writes it.
export function studentTitle(student: JsonRecord): string {
  return `${textOf(student.first_name)} ${textOf(student.last_name)}`.trim();
}
