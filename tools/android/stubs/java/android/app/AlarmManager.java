// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public class AlarmManager {
  AlarmManager() { throw new RuntimeException("Stub!"); }

  public static final int RTC_WAKEUP = 0;
  public static final String ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED = "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED";

  public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException("Stub!"); }

  public void set(int type, long triggerAtMillis, String tag, AlarmManager.OnAlarmListener listener, android.os.Handler targetHandler) { throw new RuntimeException("Stub!"); }

  public void setExact(int type, long triggerAtMillis, String tag, AlarmManager.OnAlarmListener listener, android.os.Handler targetHandler) { throw new RuntimeException("Stub!"); }

  public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException("Stub!"); }

  public void cancel(PendingIntent operation) { throw new RuntimeException("Stub!"); }

  public void cancel(AlarmManager.OnAlarmListener listener) { throw new RuntimeException("Stub!"); }

  public boolean canScheduleExactAlarms() { throw new RuntimeException("Stub!"); }

  public static interface OnAlarmListener {
    public void onAlarm();
  }
}
