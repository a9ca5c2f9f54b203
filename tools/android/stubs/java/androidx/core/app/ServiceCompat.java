// Type-check stub (never packaged): signatures and nullability of androidx.core 1.17.0 (core/core/api/1.17.0-beta01.txt).
package androidx.core.app;

import androidx.annotation.NonNull;

public final class ServiceCompat {
  ServiceCompat() { throw new RuntimeException("Stub!"); }

  public static final int START_STICKY = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public static void startForeground(@NonNull android.app.Service service, int id, @NonNull android.app.Notification notification, int foregroundServiceType) { throw new RuntimeException("Stub!"); }

  public static void stopForeground(@NonNull android.app.Service service, int flags) { throw new RuntimeException("Stub!"); }
}
