// Type-check stub (never packaged): signatures and nullability of androidx.core 1.17.0 (core/core/api/1.17.0-beta01.txt).
package androidx.core.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class NotificationManagerCompat {
  NotificationManagerCompat() { throw new RuntimeException("Stub!"); }

  public static @NonNull NotificationManagerCompat from(@NonNull android.content.Context context) { throw new RuntimeException("Stub!"); }

  public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }

  public @Nullable android.app.NotificationChannel getNotificationChannel(@NonNull String channelId) { throw new RuntimeException("Stub!"); }

  public void cancel(int id) { throw new RuntimeException("Stub!"); }

  public void cancel(@Nullable String tag, int id) { throw new RuntimeException("Stub!"); }

  public void notify(int id, @NonNull android.app.Notification notification) { throw new RuntimeException("Stub!"); }

  public void notify(@Nullable String tag, int id, @NonNull android.app.Notification notification) { throw new RuntimeException("Stub!"); }
}
