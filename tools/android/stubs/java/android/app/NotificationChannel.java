// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public final class NotificationChannel implements android.os.Parcelable {
  public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException("Stub!"); }

  public void setShowBadge(boolean showBadge) { throw new RuntimeException("Stub!"); }

  public void setSound(android.net.Uri sound, android.media.AudioAttributes audioAttributes) { throw new RuntimeException("Stub!"); }

  public void enableVibration(boolean vibration) { throw new RuntimeException("Stub!"); }

  public void setVibrationPattern(long[] vibrationPattern) { throw new RuntimeException("Stub!"); }

  public long[] getVibrationPattern() { throw new RuntimeException("Stub!"); }

  public int getImportance() { throw new RuntimeException("Stub!"); }

  public boolean canBypassDnd() { throw new RuntimeException("Stub!"); }
}
