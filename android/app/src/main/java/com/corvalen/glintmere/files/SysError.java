package com.corvalen.glintmere.files;

import java.io.IOException;

/** A system call that failed, named by its errno ("ENOENT", "EEXIST", ...). */
public final class SysError extends IOException {

    private static final long serialVersionUID = 1L;

    public final String errno;

    public SysError(String errno, String message) {
        super(errno + ": " + message);
        this.errno = errno;
    }

    public boolean is(String name) {
        return errno.equals(name);
    }
}
