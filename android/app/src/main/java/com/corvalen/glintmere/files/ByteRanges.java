package com.corvalen.glintmere.files;

import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Which bytes of a file a `Range` header asks for (RFC 9110 §14), answered as the device server
 * answers (device/ranges.ts, checked against the same table): one range, merged where parts
 * overlap or touch; several apart, a malformed header or a unit other than bytes get the whole
 * file; a suffix at least the file's length is the whole file as a part; nothing that fits is 416.
 */
public final class ByteRanges {

    public enum Kind {
        WHOLE,
        PART,
        UNSATISFIABLE,
    }

    public final Kind kind;
    /** First and last byte of a part (inclusive). */
    public final long start;
    public final long end;

    private ByteRanges(Kind kind, long start, long end) {
        this.kind = kind;
        this.start = start;
        this.end = end;
    }

    private static final ByteRanges WHOLE = new ByteRanges(Kind.WHOLE, 0, -1);
    private static final ByteRanges UNSATISFIABLE = new ByteRanges(Kind.UNSATISFIABLE, 0, -1);
    private static final Pattern DIGITS = Pattern.compile("\\d+");
    private static final Pattern SUFFIX = Pattern.compile("^\\s*-\\s*(\\d+)\\s*$");

    public static ByteRanges choose(long size, String header) {
        if (header == null) {
            return WHOLE;
        }
        int equals = header.indexOf('=');
        if (equals < 0 || !header.substring(0, equals).trim().toLowerCase(Locale.ROOT).equals("bytes")) {
            return WHOLE;
        }
        List<long[]> ranges = new ArrayList<>();
        for (String spec : header.substring(equals + 1).split(",", -1)) {
            Matcher suffix = SUFFIX.matcher(spec);
            long suffixLength = suffix.matches() ? number(suffix.group(1)) : 0;
            // Nothing to cut from an empty file: a suffix of some length asks for all of it.
            if (size == 0 && suffixLength > 0) {
                return WHOLE;
            }
            // A suffix of at least the file's length is the whole file; -0 stays unsatisfiable.
            String range = suffixLength >= size && suffixLength > 0 ? "0-" : spec;
            int dash = range.indexOf('-');
            if (dash < 0) {
                return WHOLE;
            }
            String startText = range.substring(0, dash).trim();
            String endText = range.substring(dash + 1).trim();
            Long start = position(startText);
            Long end = position(endText);
            if (startText.isEmpty()) {
                start = end == null ? null : size - end;
                end = size - 1;
            } else if (endText.isEmpty()) {
                end = size - 1;
            }
            if (start == null || end == null) {
                // Malformed: the whole file.
                return WHOLE;
            }
            end = Math.min(end, size - 1);
            if (start <= end && start >= 0) {
                ranges.add(new long[] { start, end });
            }
        }
        if (ranges.isEmpty()) {
            return UNSATISFIABLE;
        }
        ranges.sort((a, b) -> Long.compare(a[0], b[0]));
        long[] merged = ranges.get(0);
        for (long[] next : ranges.subList(1, ranges.size())) {
            if (next[0] > merged[1] + 1) {
                // Parts apart: the whole file, as the standard allows.
                return WHOLE;
            }
            merged[1] = Math.max(merged[1], next[1]);
        }
        return new ByteRanges(Kind.PART, merged[0], merged[1]);
    }

    /** A run of decimal digits as a number (Long.MAX_VALUE past 18 digits); null otherwise. */
    private static Long position(String text) {
        return DIGITS.matcher(text).matches() ? number(text) : null;
    }

    private static long number(String digits) {
        return digits.length() > 18 ? Long.MAX_VALUE : Long.parseLong(digits);
    }

    /** The answer's length in bytes for a file of `size`. */
    public long length(long size) {
        return kind == Kind.PART ? end - start + 1 : kind == Kind.WHOLE ? size : 0;
    }

    /** The status and headers of the answer for a file of `size` (Content-Type aside). */
    public Map<String, String> headers(long size) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Accept-Ranges", "bytes");
        if (kind == Kind.PART) {
            headers.put("Content-Range", "bytes " + start + "-" + end + "/" + size);
        } else if (kind == Kind.UNSATISFIABLE) {
            headers.put("Content-Range", "bytes */" + size);
        }
        headers.put("Content-Length", Long.toString(length(size)));
        return headers;
    }

    public int status() {
        return kind == Kind.PART ? 206 : kind == Kind.WHOLE ? 200 : 416;
    }

    public String reason() {
        return kind == Kind.PART ? "Partial Content" : kind == Kind.WHOLE ? "OK" : "Range Not Satisfiable";
    }

    /** `in` (at the file's start) cut to the answer's bytes; closing it closes `in`. */
    public InputStream part(InputStream in, long size) throws IOException {
        long skip = kind == Kind.PART ? start : 0;
        while (skip > 0) {
            long skipped = in.skip(skip);
            if (skipped <= 0) {
                // skip() may stop short of the end; a read tells whether the file ends here.
                if (in.read() < 0) {
                    break;
                }
                skipped = 1;
            }
            skip -= skipped;
        }
        return new Limited(in, length(size));
    }

    private static final class Limited extends InputStream {

        private final InputStream in;
        private long left;

        Limited(InputStream in, long left) {
            this.in = in;
            this.left = left;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) {
                return -1;
            }
            int value = in.read();
            if (value >= 0) {
                left--;
            }
            return value;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left <= 0) {
                return -1;
            }
            int read = in.read(buffer, offset, (int) Math.min(length, left));
            if (read > 0) {
                left -= read;
            }
            return read;
        }

        @Override
        public void close() throws IOException {
            in.close();
        }
    }
}
