// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public class Notification implements android.os.Parcelable {
  public Notification() { throw new RuntimeException("Stub!"); }
}
