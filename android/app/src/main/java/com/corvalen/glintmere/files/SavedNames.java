package com.corvalen.glintmere.files;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * The naming rule of copies in the saved folder, as protocol/savedNames.ts has it for
 * the web side: `name.jpg`, then `name (1).jpg`, `name (2).jpg`, ...; names compared without regard
 * to letter case (shared storage finds `A.jpg` for `a.jpg`); only numbers written as the rule
 * writes them belong to a series. Both sides are checked against one table of cases.
 */
public final class SavedNames {

    private SavedNames() {}

    /** Hidden folder of the saved folder where copies are written until complete. */
    public static final String TEMP_FOLDER = ".tarnwell-partial";
    /** Hidden folder of the saved folder where deleted copies wait for an undo. */
    public static final String BIN_FOLDER = ".tarnwell-bin";

    private static final String[] SAVABLE = { ".jpg", ".mp4" };
    private static final String TEMP_PREFIX = ".tarnwell-save-";
    private static final String TEMP_SUFFIX = ".part";
    private static final Pattern BIN_ID = Pattern.compile("[0-9a-f]{16}");
    private static final Pattern NUMBER = Pattern.compile("[1-9][0-9]*");
    /** Number.MAX_SAFE_INTEGER: the web side stops there too. */
    private static final long MAX_NUMBER = (1L << 53) - 1;

    public static final class Split {

        public final String stem;
        /** With its dot ("" when the name has none). */
        public final String ext;

        Split(String stem, String ext) {
            this.stem = stem;
            this.ext = ext;
        }
    }

    public static boolean isSavable(String name) {
        if (name.startsWith(".")) {
            return false;
        }
        for (String ext : SAVABLE) {
            if (name.length() > ext.length() && name.endsWith(ext)) {
                return true;
            }
        }
        return false;
    }

    /** One entry of a folder: never a path, never "." or "..". */
    public static boolean isPlainName(String name) {
        return !name.isEmpty() && name.indexOf('/') < 0 && name.indexOf('\0') < 0 && !name.equals(".") && !name.equals("..");
    }

    public static Split split(String name) {
        int dot = name.lastIndexOf('.');
        return dot <= 0 ? new Split(name, "") : new Split(name.substring(0, dot), name.substring(dot));
    }

    public static String key(String name) {
        return name.toLowerCase(Locale.ROOT);
    }

    public static String candidate(Split split, long n) {
        return n == 0 ? split.stem + split.ext : split.stem + " (" + n + ")" + split.ext;
    }

    /** The place of `name` in the series (0 for the plain name), or -1 when it is not in it. */
    public static long indexOf(Split split, String name) {
        String key = key(name);
        if (key.equals(key(candidate(split, 0)))) {
            return 0;
        }
        String prefix = key(split.stem + " (");
        String suffix = key(")" + split.ext);
        if (key.length() <= prefix.length() + suffix.length() || !key.startsWith(prefix) || !key.endsWith(suffix)) {
            return -1;
        }
        String digits = key.substring(prefix.length(), key.length() - suffix.length());
        if (!NUMBER.matcher(digits).matches() || digits.length() > 16) {
            return -1;
        }
        long n = Long.parseLong(digits);
        return n <= MAX_NUMBER ? n : -1;
    }

    /** The first name of the series that no name of `taken` holds. */
    public static String freeName(Split split, Iterable<String> taken) {
        Set<String> keys = new HashSet<>();
        for (String name : taken) {
            keys.add(key(name));
        }
        // At most keys.size() names are taken, so this ends.
        for (long n = 0; ; n++) {
            String name = candidate(split, n);
            if (!keys.contains(key(name))) {
                return name;
            }
        }
    }

    /** The names of `names` that belong to the series, in series order. */
    public static List<String> seriesMembers(Split split, List<String> names) {
        List<long[]> order = new ArrayList<>();
        for (int i = 0; i < names.size(); i++) {
            long n = isPlainName(names.get(i)) ? indexOf(split, names.get(i)) : -1;
            if (n >= 0) {
                order.add(new long[] { n, i });
            }
        }
        order.sort((a, b) -> a[0] != b[0] ? Long.compare(a[0], b[0]) : Long.compare(a[1], b[1]));
        List<String> members = new ArrayList<>();
        for (long[] entry : order) {
            members.add(names.get((int) entry[1]));
        }
        return members;
    }

    public static boolean isTempName(String name) {
        return name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX);
    }

    public static boolean isBinId(String name) {
        return BIN_ID.matcher(name).matches();
    }
}
