// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public class LinkAddress implements android.os.Parcelable {
  LinkAddress() { throw new RuntimeException("Stub!"); }

  public java.net.InetAddress getAddress() { throw new RuntimeException("Stub!"); }

  public int getPrefixLength() { throw new RuntimeException("Stub!"); }
}
