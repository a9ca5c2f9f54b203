// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content.pm;

public class ServiceInfo {
  public ServiceInfo() { throw new RuntimeException("Stub!"); }

  public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824; // 0x40000000
}
