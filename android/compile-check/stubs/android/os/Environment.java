// Stub for the compile check. Signatures from developer.android.com/reference/android/os/Environment
package android.os;

public class Environment {

    /** Added in API level 30. */
    public static boolean isExternalStorageManager() {
        return false;
    }
}
