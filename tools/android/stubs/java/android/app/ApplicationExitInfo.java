// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public final class ApplicationExitInfo implements android.os.Parcelable {
  ApplicationExitInfo() { throw new RuntimeException("Stub!"); }

  public int getReason() { throw new RuntimeException("Stub!"); }

  public long getTimestamp() { throw new RuntimeException("Stub!"); }
}
