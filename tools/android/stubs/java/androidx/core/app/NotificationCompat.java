// Type-check stub (never packaged): signatures and nullability of androidx.core 1.17.0 (core/core/api/1.17.0-beta01.txt).
package androidx.core.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  @Deprecated
  public NotificationCompat() { throw new RuntimeException("Stub!"); }

  public static final String CATEGORY_ERROR = "err";
  public static final String CATEGORY_REMINDER = "reminder";
  public static final String CATEGORY_SERVICE = "service";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public static final int PRIORITY_HIGH = 1;
  public static final int PRIORITY_LOW = -1;

  public static class Builder {
    public Builder(@NonNull android.content.Context context, @NonNull String channelId) { throw new RuntimeException("Stub!"); }

    public @NonNull android.app.Notification build() { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setCategory(@Nullable String category) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setContentIntent(@Nullable android.app.PendingIntent intent) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setContentText(@Nullable CharSequence text) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setContentTitle(@Nullable CharSequence title) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setForegroundServiceBehavior(int behavior) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setOngoing(boolean ongoing) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setShowWhen(boolean show) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setSilent(boolean silent) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setSmallIcon(int icon, int level) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setSound(@Nullable android.net.Uri sound) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setSound(@Nullable android.net.Uri sound, int streamType) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setVibrate(@Nullable long[] pattern) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder setWhen(long when) { throw new RuntimeException("Stub!"); }
  }
}
