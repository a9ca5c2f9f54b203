// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public final class LinkProperties implements android.os.Parcelable {
  LinkProperties() { throw new RuntimeException("Stub!"); }

  public java.util.List<android.net.LinkAddress> getLinkAddresses() { throw new RuntimeException("Stub!"); }
}
