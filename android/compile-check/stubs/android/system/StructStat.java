// Stub for the compile check. Fields from developer.android.com/reference/android/system/StructStat
// (st_mtim and st_ctim from API 27).
package android.system;

public final class StructStat {

    public final int st_mode = 0;
    public final long st_size = 0;
    public final long st_mtime = 0;
    public final long st_ctime = 0;
    public final StructTimespec st_mtim = null;
    public final StructTimespec st_ctim = null;
}
