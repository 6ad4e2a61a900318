package com.corvalen.glintmere.files;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** SHA-256 of a file's first bytes, with the version of the file that was read. */
public final class Digest {

    /** Longest prefix read, whatever the caller asks. */
    public static final int MAX_BYTES = 1024 * 1024;

    private final Calls calls;

    public Digest(Calls calls) {
        this.calls = calls;
    }

    public static final class Result {

        public final Stat stat;
        public final String hex;

        Result(Stat stat, String hex) {
            this.stat = stat;
            this.hex = hex;
        }
    }

    public Result prefix(String path, int length) throws Failure {
        if (length < 0) {
            throw new Failure(Failure.INVALID, "Negative length");
        }
        String file = PhonePaths.check(path);
        try {
            Stat stat = calls.stat(file);
            Listing.requireFile(stat, file);
            byte[] prefix = new byte[(int) Math.min(Math.min(length, MAX_BYTES), stat.size)];
            int read;
            try (Calls.Input in = calls.openRead(file)) {
                read = Bytes.readFully(in, prefix);
            }
            MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
            sha256.update(prefix, 0, read);
            return new Result(stat, Bytes.hex(sha256.digest()));
        } catch (SysError e) {
            // A file removed between the stat and the open is not found, as it is in the browser.
            throw Failure.ofRead(e, file);
        } catch (NoSuchAlgorithmException e) {
            throw new Failure(Failure.FAILED, "No SHA-256 on this system", e);
        }
    }
}
