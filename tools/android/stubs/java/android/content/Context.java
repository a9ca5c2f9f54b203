// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public abstract class Context {
  public Context() { throw new RuntimeException("Stub!"); }

  public static final String ALARM_SERVICE = "alarm";
  public static final String POWER_SERVICE = "power";
  public static final String WIFI_SERVICE = "wifi";
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final String ACTIVITY_SERVICE = "activity";

  public abstract Context getApplicationContext();

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract java.io.File getNoBackupFilesDir();

  public abstract Object getSystemService(String name);

  public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }

  public abstract void startActivity(Intent intent);

  public abstract boolean stopService(Intent service);
}
