// Stub for the compile check. developer.android.com/reference/android/system/OsConstants (runtime
// values on Android; any int compiles the same).
package android.system;

public final class OsConstants {

    public static int O_RDONLY = 0;
    public static int O_WRONLY = 1;
    public static int O_CREAT = 64;
    public static int O_EXCL = 128;

    public static String errnoName(int errno) {
        return null;
    }

    public static boolean S_ISREG(int mode) {
        return false;
    }

    public static boolean S_ISDIR(int mode) {
        return false;
    }

    public static boolean S_ISLNK(int mode) {
        return false;
    }
}
