package com.corvalen.glintmere.files;

/**
 * A refusal or failure in the app's own words: the codes the browser build's device server answers
 * with (`not-found`, `forbidden`, `invalid`, `failed`), plus `names-taken` when every name tried for
 * a copy was taken meanwhile (the caller lists again).
 */
public final class Failure extends Exception {

    private static final long serialVersionUID = 1L;

    public static final String NOT_FOUND = "not-found";
    public static final String FORBIDDEN = "forbidden";
    public static final String INVALID = "invalid";
    public static final String FAILED = "failed";
    public static final String NAMES_TAKEN = "names-taken";

    public final String code;

    public Failure(String code, String message) {
        super(message);
        this.code = code;
    }

    public Failure(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    /** A failed read of the storage (a listing, a digest, a source). */
    public static Failure ofRead(SysError error, String path) {
        return new Failure(ErrorCodes.ofRead(error.errno), error.errno + " at " + path, error);
    }

    /** A failed write into the saved folder. */
    public static Failure ofWrite(SysError error, String path) {
        return new Failure(ErrorCodes.ofWrite(error.errno), error.errno + " writing " + path, error);
    }
}
