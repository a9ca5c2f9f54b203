// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() { throw new RuntimeException("Stub!"); }

  public abstract void onReceive(Context context, Intent intent);
}
