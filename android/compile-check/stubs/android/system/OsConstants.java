// Stub for the compile check. developer.android.com/reference/android/system/OsConstants (a runtime
// value on Android; any int compiles the same).
package android.system;

public final class OsConstants {

    public static int EEXIST = 17;
    public static int EPERM = 1;
}
