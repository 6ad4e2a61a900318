package com.corvalen.glintmere.files;

/**
 * The system calls the file logic needs, each failing with its errno. On the phone they are
 * android.system.Os; on the build machine a java.nio version runs the same logic on real files.
 * Nothing here follows a link unless its name says so (stat, openRead).
 */
public interface Calls {
    Stat lstat(String path) throws SysError;

    /** Follows links, as open(2) does. */
    Stat stat(String path) throws SysError;

    /** The names of a folder's direct entries ("." and ".." left out). */
    String[] list(String folder) throws SysError;

    Input openRead(String path) throws SysError;

    /** open(2) with O_CREAT | O_EXCL: fails with EEXIST when anything holds the name, a link included. */
    Output createExclusive(String path) throws SysError;

    /** link(2): EEXIST when the new name is taken; shared storage answers EPERM or the like. */
    void link(String existing, String newPath) throws SysError;

    /** rename(2): replaces a file under `to`. */
    void rename(String from, String to) throws SysError;

    void unlink(String path) throws SysError;

    void mkdir(String path) throws SysError;

    interface Input extends AutoCloseable {
        /** Bytes read, -1 at the end. */
        int read(byte[] buffer, int offset, int length) throws SysError;

        @Override
        void close() throws SysError;
    }

    interface Output extends AutoCloseable {
        void write(byte[] buffer, int offset, int length) throws SysError;

        /** fsync(2). */
        void sync() throws SysError;

        @Override
        void close() throws SysError;
    }
}
