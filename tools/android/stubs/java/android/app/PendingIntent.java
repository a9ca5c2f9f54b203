// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public final class PendingIntent implements android.os.Parcelable {
  PendingIntent() { throw new RuntimeException("Stub!"); }

  public static final int FLAG_UPDATE_CURRENT = 134217728; // 0x8000000
  public static final int FLAG_IMMUTABLE = 67108864; // 0x4000000

  public static PendingIntent getActivity(android.content.Context context, int requestCode, android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }

  public static PendingIntent getBroadcast(android.content.Context context, int requestCode, android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }
}
