package com.corvalen.glintmere.files;

/** What one stat(2) or lstat(2) tells; times in whole milliseconds since the epoch. */
public final class Stat {

    public enum Kind {
        FILE,
        DIRECTORY,
        LINK,
        OTHER,
    }

    public final Kind kind;
    public final long size;
    public final long modified;
    /** The status change time (st_ctime): a writer cannot set it back, as it can the modification time. */
    public final long changed;

    public Stat(Kind kind, long size, long modified, long changed) {
        this.kind = kind;
        this.size = size;
        this.modified = modified;
        this.changed = changed;
    }

    public boolean isFile() {
        return kind == Kind.FILE;
    }

    public boolean isDirectory() {
        return kind == Kind.DIRECTORY;
    }
}
