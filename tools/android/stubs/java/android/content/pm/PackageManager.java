// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content.pm;

public abstract class PackageManager {
  public PackageManager() { throw new RuntimeException("Stub!"); }

  public static final int PERMISSION_GRANTED = 0;

  public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
