// Type-check stub (never packaged): signatures and nullability of androidx.core 1.17.0 (core/core/api/1.17.0-beta01.txt).
package androidx.core.content;

import androidx.annotation.NonNull;

public class ContextCompat {
  protected ContextCompat() { throw new RuntimeException("Stub!"); }

  public static int checkSelfPermission(@NonNull android.content.Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }

  public static void startForegroundService(@NonNull android.content.Context context, @NonNull android.content.Intent intent) { throw new RuntimeException("Stub!"); }
}
