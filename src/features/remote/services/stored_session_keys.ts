// Names in the secure storage of what a start needs to restore the teacher's session.

/** The last server address that answered the health check. */
export const serverAddressStorageKey = 'remote_school_server_v2_local';
export const teacherCodeStorageKey = 'remote_teacher_code_v1';
export const teacherPinStorageKey = 'remote_teacher_pin_v1';

/** A teacher code or PIN as the client sends it: four digits, spaces around them aside. */
export function isFourDigits(text: string): boolean {
  return /^[0-9]{4}$/.test(text.trim());
}

/** What a start reads first, side by side. */
export const storedSessionKeys: readonly string[] = [
  serverAddressStorageKey,
  teacherCodeStorageKey,
  teacherPinStorageKey,
];
