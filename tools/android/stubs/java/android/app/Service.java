// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public abstract class Service extends android.content.ContextWrapper {
  public Service() { super(null); throw new RuntimeException("Stub!"); }

  public static final int START_NOT_STICKY = 2;
  public static final int START_STICKY = 1;

  public void onCreate() { throw new RuntimeException("Stub!"); }

  public int onStartCommand(android.content.Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }

  public void onDestroy() { throw new RuntimeException("Stub!"); }

  public abstract android.os.IBinder onBind(android.content.Intent intent);

  public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
