// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public class NotificationManager {
  NotificationManager() { throw new RuntimeException("Stub!"); }

  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_HIGH = 4;

  public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("Stub!"); }

  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }
}
