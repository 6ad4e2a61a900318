package com.corvalen.glintmere.files;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** Folder listings: names only, or the regular files with their versions. */
public final class Listing {

    private final Calls calls;

    public Listing(Calls calls) {
        this.calls = calls;
    }

    public static final class Entry {

        public final String name;
        public final Stat stat;

        Entry(String name, Stat stat) {
            this.name = name;
            this.stat = stat;
        }
    }

    /** Direct entry names, descending by UTF-16 code units (String.compareTo, the web side's `<`). */
    public String[] names(String path) throws Failure {
        String folder = PhonePaths.check(path);
        String[] names = list(folder);
        Arrays.sort(names, Collections.reverseOrder());
        return names;
    }

    /**
     * The regular files directly inside the folder, from one lstat each: an entry gone since the
     * folder was read is left out, and so are links, folders and anything else.
     */
    public List<Entry> files(String path) throws Failure {
        String folder = PhonePaths.check(path);
        List<Entry> files = new ArrayList<>();
        for (String name : list(folder)) {
            Stat stat;
            try {
                stat = calls.lstat(folder + "/" + name);
            } catch (SysError e) {
                if (e.is("ENOENT")) {
                    continue;
                }
                throw Failure.ofRead(e, folder + "/" + name);
            }
            if (stat.isFile()) {
                files.add(new Entry(name, stat));
            }
        }
        return files;
    }

    /** The stat of one regular file, links followed (as opening it would). */
    public Stat statFile(String path) throws Failure {
        String file = PhonePaths.check(path);
        Stat stat;
        try {
            stat = calls.stat(file);
        } catch (SysError e) {
            throw Failure.ofRead(e, file);
        }
        requireFile(stat, file);
        return stat;
    }

    static void requireFile(Stat stat, String path) throws Failure {
        if (stat.isDirectory()) {
            throw new Failure(Failure.INVALID, "Is a folder, not a file: " + path);
        }
        if (!stat.isFile()) {
            throw new Failure(Failure.FORBIDDEN, "Not a regular file: " + path);
        }
    }

    private String[] list(String folder) throws Failure {
        try {
            return calls.list(folder);
        } catch (SysError e) {
            throw Failure.ofRead(e, folder);
        }
    }
}
