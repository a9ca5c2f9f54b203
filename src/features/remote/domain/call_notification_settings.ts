// The call notification preferences; the window is [startMinutes, endMinutes) after local midnight.

export interface CallNotificationSettingsFields {
  enabled: boolean;
  startMinutes: number;
  endMinutes: number;
  sound: boolean;
  vibration: boolean;
}

export class CallNotificationSettings implements CallNotificationSettingsFields {
  readonly enabled: boolean;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly sound: boolean;
  readonly vibration: boolean;

  constructor(fields: Partial<CallNotificationSettingsFields> = {}) {
    this.enabled = fields.enabled ?? true;
    this.startMinutes = fields.startMinutes ?? 480;
    this.endMinutes = fields.endMinutes ?? 1020;
    this.sound = fields.sound ?? true;
    this.vibration = fields.vibration ?? true;
  }

  copyWith(changes: Partial<CallNotificationSettingsFields>): CallNotificationSettings {
    return new CallNotificationSettings({ ...this.fields(), ...changes });
  }

  allows(now: Date): boolean {
    if (!this.enabled) return false;
    const minutes = now.getHours() * 60 + now.getMinutes();
    return minutes >= this.startMinutes && minutes < this.endMinutes;
  }

  fields(): CallNotificationSettingsFields {
    const { enabled, startMinutes, endMinutes, sound, vibration } = this;
    return { enabled, startMinutes, endMinutes, sound, vibration };
  }
}
