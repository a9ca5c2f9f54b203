// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public class Network implements android.os.Parcelable {
  Network() { throw new RuntimeException("Stub!"); }

  public void bindSocket(java.net.DatagramSocket socket) throws java.io.IOException { throw new RuntimeException("Stub!"); }

  public void bindSocket(java.net.Socket socket) throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
