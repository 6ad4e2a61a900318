package com.corvalen.glintmere.files;

/** Reading, comparing and copying bytes through Calls. */
public final class Bytes {

    private Bytes() {}

    static final int BUFFER = 64 * 1024;

    /** Fills the buffer unless the input ends first; the count read (0 at the end). */
    public static int readFully(Calls.Input in, byte[] buffer) throws SysError {
        int total = 0;
        while (total < buffer.length) {
            int read = in.read(buffer, total, buffer.length - total);
            if (read == -1) {
                break;
            }
            total += read;
        }
        return total;
    }

    /** Both files hold the same bytes. */
    public static boolean same(Calls calls, String a, String b) throws SysError {
        try (Calls.Input left = calls.openRead(a); Calls.Input right = calls.openRead(b)) {
            byte[] leftBuffer = new byte[BUFFER];
            byte[] rightBuffer = new byte[BUFFER];
            while (true) {
                int read = readFully(left, leftBuffer);
                if (read != readFully(right, rightBuffer)) {
                    return false;
                }
                if (read == 0) {
                    return true;
                }
                for (int i = 0; i < read; i++) {
                    if (leftBuffer[i] != rightBuffer[i]) {
                        return false;
                    }
                }
            }
        }
    }

    public static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte value : bytes) {
            text.append(Character.forDigit((value >> 4) & 0xF, 16)).append(Character.forDigit(value & 0xF, 16));
        }
        return text.toString();
    }
}
