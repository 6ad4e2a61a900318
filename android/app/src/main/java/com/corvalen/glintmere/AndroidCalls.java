package com.corvalen.glintmere;

import android.os.Build;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.system.StructStat;
import com.corvalen.glintmere.files.Calls;
import com.corvalen.glintmere.files.Stat;
import com.corvalen.glintmere.files.SysError;
import java.io.File;
import java.io.FileDescriptor;
import java.io.InterruptedIOException;

/** The file logic's system calls on the phone: android.system.Os, which has them all from API 21. */
final class AndroidCalls implements Calls {

    private static SysError error(ErrnoException e, String path) {
        return new SysError(OsConstants.errnoName(e.errno), path);
    }

    private static long millis(long seconds, long nanos) {
        return seconds * 1000 + nanos / 1_000_000;
    }

    private static Stat of(StructStat s) {
        Stat.Kind kind = OsConstants.S_ISREG(s.st_mode)
            ? Stat.Kind.FILE
            : OsConstants.S_ISDIR(s.st_mode) ? Stat.Kind.DIRECTORY : OsConstants.S_ISLNK(s.st_mode) ? Stat.Kind.LINK : Stat.Kind.OTHER;
        // Times in nanoseconds from API 27; whole seconds before, as File.lastModified gives them there.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            return new Stat(kind, s.st_size, millis(s.st_mtim.tv_sec, s.st_mtim.tv_nsec), millis(s.st_ctim.tv_sec, s.st_ctim.tv_nsec));
        }
        return new Stat(kind, s.st_size, s.st_mtime * 1000, s.st_ctime * 1000);
    }

    @Override
    public Stat lstat(String path) throws SysError {
        try {
            return of(Os.lstat(path));
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }

    @Override
    public Stat stat(String path) throws SysError {
        try {
            return of(Os.stat(path));
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }

    @Override
    public String[] list(String folder) throws SysError {
        String[] names = new File(folder).list();
        if (names != null) {
            return names;
        }
        // File.list() answers null for every failure; the folder's own stat tells which.
        Stat stat = stat(folder);
        throw new SysError(stat.isDirectory() ? "EACCES" : "ENOTDIR", folder);
    }

    @Override
    public Input openRead(String path) throws SysError {
        FileDescriptor fd = open(path, OsConstants.O_RDONLY, 0);
        return new Input() {
            @Override
            public int read(byte[] buffer, int offset, int length) throws SysError {
                try {
                    int read = Os.read(fd, buffer, offset, length);
                    return read == 0 && length > 0 ? -1 : read;
                } catch (ErrnoException e) {
                    throw error(e, path);
                } catch (InterruptedIOException e) {
                    throw new SysError("EINTR", path);
                }
            }

            @Override
            public void close() throws SysError {
                closeFd(fd, path);
            }
        };
    }

    @Override
    public Output createExclusive(String path) throws SysError {
        FileDescriptor fd = open(path, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_EXCL, 0600);
        return new Output() {
            @Override
            public void write(byte[] buffer, int offset, int length) throws SysError {
                try {
                    for (int done = 0; done < length;) {
                        done += Os.write(fd, buffer, offset + done, length - done);
                    }
                } catch (ErrnoException e) {
                    throw error(e, path);
                } catch (InterruptedIOException e) {
                    throw new SysError("EINTR", path);
                }
            }

            @Override
            public void sync() throws SysError {
                try {
                    Os.fsync(fd);
                } catch (ErrnoException e) {
                    throw error(e, path);
                }
            }

            @Override
            public void close() throws SysError {
                closeFd(fd, path);
            }
        };
    }

    private static FileDescriptor open(String path, int flags, int mode) throws SysError {
        try {
            return Os.open(path, flags, mode);
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }

    private static void closeFd(FileDescriptor fd, String path) throws SysError {
        try {
            Os.close(fd);
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }

    @Override
    public void link(String existing, String newPath) throws SysError {
        try {
            Os.link(existing, newPath);
        } catch (ErrnoException e) {
            throw error(e, newPath);
        }
    }

    @Override
    public void rename(String from, String to) throws SysError {
        try {
            Os.rename(from, to);
        } catch (ErrnoException e) {
            throw error(e, to);
        }
    }

    @Override
    public void unlink(String path) throws SysError {
        try {
            Os.remove(path);
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }

    @Override
    public void mkdir(String path) throws SysError {
        try {
            Os.mkdir(path, 0770);
        } catch (ErrnoException e) {
            throw error(e, path);
        }
    }
}
