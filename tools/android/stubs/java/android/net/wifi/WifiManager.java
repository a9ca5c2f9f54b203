// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net.wifi;

public class WifiManager {
  WifiManager() { throw new RuntimeException("Stub!"); }

  public WifiManager.MulticastLock createMulticastLock(String tag) { throw new RuntimeException("Stub!"); }

  public class MulticastLock {
    MulticastLock() { throw new RuntimeException("Stub!"); }

    public void acquire() { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    public void setReferenceCounted(boolean refCounted) { throw new RuntimeException("Stub!"); }

    public boolean isHeld() { throw new RuntimeException("Stub!"); }
  }
}
