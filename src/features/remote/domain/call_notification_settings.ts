// The call notification preferences; the window is [startMinutes, endMinutes) after local midnight.

export interface CallNotificationSettingsFields {
  enabled: boolean;
  startMinutes: number;
  endMinutes: number;
  sound: boolean;
  vibration: boolean;
  /** The teacher's own class names; none means every class. */
  ownClasses: readonly string[];
  /** Announce only the calls of the own classes (when there are any); every call stays listed. */
  onlyOwnClasses: boolean;
}

export class CallNotificationSettings implements CallNotificationSettingsFields {
  readonly enabled: boolean;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly ownClasses: readonly string[];
  readonly onlyOwnClasses: boolean;

  constructor(fields: Partial<CallNotificationSettingsFields> = {}) {
    this.enabled = fields.enabled ?? true;
    this.startMinutes = fields.startMinutes ?? 480;
    this.endMinutes = fields.endMinutes ?? 1020;
    this.sound = fields.sound ?? true;
    this.vibration = fields.vibration ?? true;
    this.ownClasses = Object.freeze([...(fields.ownClasses ?? [])]);
    this.onlyOwnClasses = fields.onlyOwnClasses ?? false;
  }

  copyWith(changes: Partial<CallNotificationSettingsFields>): CallNotificationSettings {
    return new CallNotificationSettings({ ...this.fields(), ...changes });
  }

  allows(now: Date): boolean {
    if (!this.enabled) return false;
    const minutes = now.getHours() * 60 + now.getMinutes();
    return minutes >= this.startMinutes && minutes < this.endMinutes;
  }

  /**
   * Whether a call of this class may be announced: the class filter only, not the window. The class
   * text is compared without surrounding blanks, as the class picker offers the names.
   */
  announces(className: string): boolean {
    return !this.onlyOwnClasses || this.ownClasses.length === 0 || this.isOwnClass(className);
  }

  /** Whether the class is one of the teacher's own (never true while none are chosen). */
  isOwnClass(className: string): boolean {
    return this.ownClasses.includes(className.trim());
  }

  fields(): CallNotificationSettingsFields {
    const { enabled, startMinutes, endMinutes, sound, vibration, ownClasses, onlyOwnClasses } = this;
    return { enabled, startMinutes, endMinutes, sound, vibration, ownClasses, onlyOwnClasses };
  }
}
