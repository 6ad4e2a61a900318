// Stub for the compile check. Signatures from developer.android.com/reference/android/system/Os
package android.system;

public final class Os {

    public static void link(String oldPath, String newPath) throws ErrnoException {}
}
