// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public interface IBinder {
}
