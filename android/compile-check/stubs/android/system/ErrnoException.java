// Stub for the compile check. Signatures from developer.android.com/reference/android/system/ErrnoException
package android.system;

public final class ErrnoException extends Exception {

    public final int errno;

    public ErrnoException(String functionName, int errno) {
        this.errno = errno;
    }
}
