// Stub for the compile check. Fields from developer.android.com/reference/android/system/StructTimespec
package android.system;

public final class StructTimespec {

    public final long tv_sec = 0;
    public final long tv_nsec = 0;
}
