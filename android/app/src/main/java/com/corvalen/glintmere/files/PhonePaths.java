package com.corvalen.glintmere.files;

/**
 * The form every path handed in from the web side must have, checked as the device server checks
 * it (device/paths.ts): absolute, no NUL, no backslash, no "." or ".." component, and inside the
 * shared storage (`/storage/...`). With all files access the app could reach anything else.
 */
public final class PhonePaths {

    private PhonePaths() {}

    public static final int MAX_LENGTH = 4096;

    /** The path with repeated and trailing slashes dropped. */
    public static String check(String path) throws Failure {
        if (path == null || path.isEmpty()) {
            throw new Failure(Failure.INVALID, "Empty path");
        }
        if (path.length() > MAX_LENGTH) {
            throw new Failure(Failure.INVALID, "Path longer than " + MAX_LENGTH + " characters");
        }
        if (path.indexOf('\0') >= 0 || path.indexOf('\\') >= 0 || !path.startsWith("/")) {
            throw new Failure(Failure.INVALID, "Not an absolute phone path: " + path);
        }
        StringBuilder normal = new StringBuilder(path.length());
        boolean first = true;
        boolean inStorage = false;
        for (String segment : path.split("/")) {
            if (segment.isEmpty()) {
                continue;
            }
            if (segment.equals(".") || segment.equals("..")) {
                throw new Failure(Failure.INVALID, "\".\" or \"..\" component in the path: " + path);
            }
            if (first) {
                inStorage = segment.equals("storage");
                first = false;
            }
            normal.append('/').append(segment);
        }
        if (!inStorage) {
            throw new Failure(Failure.FORBIDDEN, "Outside the shared storage: " + path);
        }
        return normal.toString();
    }

    public static String parent(String path) {
        return path.substring(0, path.lastIndexOf('/'));
    }

    public static String name(String path) {
        return path.substring(path.lastIndexOf('/') + 1);
    }
}
