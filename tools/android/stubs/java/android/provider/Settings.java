// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.provider;

public final class Settings {
  public Settings() { throw new RuntimeException("Stub!"); }

  public static final class System {
    public System() { throw new RuntimeException("Stub!"); }

    public static final android.net.Uri DEFAULT_NOTIFICATION_URI = null;
  }
}
