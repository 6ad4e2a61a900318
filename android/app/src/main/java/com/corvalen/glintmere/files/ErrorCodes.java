package com.corvalen.glintmere.files;

/** errno to the app's codes, as the device server maps them (device/errors.ts, device/saver.ts). */
public final class ErrorCodes {

    private ErrorCodes() {}

    public static String ofRead(String errno) {
        switch (errno) {
            case "ENOENT":
            case "ENOTDIR":
                return Failure.NOT_FOUND;
            case "EACCES":
            case "EPERM":
            case "ELOOP":
                return Failure.FORBIDDEN;
            case "ENAMETOOLONG":
            case "EISDIR":
                return Failure.INVALID;
            default:
                return Failure.FAILED;
        }
    }

    public static String ofWrite(String errno) {
        switch (errno) {
            case "EROFS":
            case "EACCES":
            case "EPERM":
                return Failure.FORBIDDEN;
            default:
                return Failure.FAILED;
        }
    }
}
