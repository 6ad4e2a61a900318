// Stub for the compile check. Signatures from developer.android.com/reference/android/system/Os
package android.system;

import java.io.FileDescriptor;
import java.io.InterruptedIOException;

public final class Os {

    public static StructStat lstat(String path) throws ErrnoException {
        return null;
    }

    public static StructStat stat(String path) throws ErrnoException {
        return null;
    }

    public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
        return null;
    }

    public static int read(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
        throws ErrnoException, InterruptedIOException {
        return 0;
    }

    public static int write(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
        throws ErrnoException, InterruptedIOException {
        return 0;
    }

    public static void fsync(FileDescriptor fd) throws ErrnoException {}

    public static void close(FileDescriptor fd) throws ErrnoException {}

    public static void link(String oldPath, String newPath) throws ErrnoException {}

    public static void rename(String oldPath, String newPath) throws ErrnoException {}

    public static void remove(String path) throws ErrnoException {}

    public static void mkdir(String path, int mode) throws ErrnoException {}
}
