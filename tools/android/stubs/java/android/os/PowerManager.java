// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public final class PowerManager {
  PowerManager() { throw new RuntimeException("Stub!"); }

  public static final int PARTIAL_WAKE_LOCK = 1;

  public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException("Stub!"); }

  public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }

  public final class WakeLock {
    WakeLock() { throw new RuntimeException("Stub!"); }

    public void setReferenceCounted(boolean value) { throw new RuntimeException("Stub!"); }

    public void acquire(long timeout) { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    public boolean isHeld() { throw new RuntimeException("Stub!"); }
  }
}
