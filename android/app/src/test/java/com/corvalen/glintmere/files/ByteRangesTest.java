package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.InputStream;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.stream.Stream;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;

/** The ranges the media handler serves, against the table the device server's ranges are held to. */
class ByteRangesTest {

    @TestFactory
    Stream<DynamicTest> whichBytes() throws Exception {
        return Cases.objects(Cases.load("ranges.json").getJSONArray("cases")).stream().map(c -> {
            String range = c.isNull("range") ? null : c.optString("range");
            return DynamicTest.dynamicTest(range + " of " + c.optLong("size"), () -> {
                ByteRanges chosen = ByteRanges.choose(c.getLong("size"), range);
                assertEquals(c.getString("kind"), chosen.kind.name().toLowerCase(java.util.Locale.ROOT));
                if (chosen.kind == ByteRanges.Kind.PART) {
                    assertEquals(c.getLong("start"), chosen.start);
                    assertEquals(c.getLong("end"), chosen.end);
                }
            });
        });
    }

    @Test
    void aPartIsTheBytesOfTheFileFromItsStart() throws Exception {
        try (Phone phone = new Phone()) {
            byte[] bytes = new byte[3 * 1024 * 1024 + 17];
            for (int i = 0; i < bytes.length; i++) {
                bytes[i] = (byte) (i * 7 % 251);
            }
            String path = phone.write(Phone.STATUSES + "/clip.mp4", bytes);
            for (String header : new String[] { "bytes=1048576-", "bytes=-61440", "bytes=5-9", "bytes=0-", "bytes=0-1,9-10" }) {
                ByteRanges chosen = ByteRanges.choose(bytes.length, header);
                try (InputStream part = chosen.part(Files.newInputStream(phone.host(path)), bytes.length)) {
                    byte[] sent = part.readAllBytes();
                    int from = chosen.kind == ByteRanges.Kind.PART ? (int) chosen.start : 0;
                    assertArrayEquals(Arrays.copyOfRange(bytes, from, from + (int) chosen.length(bytes.length)), sent, header);
                    assertEquals(Long.toString(sent.length), chosen.headers(bytes.length).get("Content-Length"), header);
                }
            }
            ByteRanges tail = ByteRanges.choose(bytes.length, "bytes=-61440");
            assertEquals(206, tail.status());
            assertEquals("bytes " + (bytes.length - 61440) + "-" + (bytes.length - 1) + "/" + bytes.length, tail.headers(bytes.length).get("Content-Range"));
            ByteRanges none = ByteRanges.choose(bytes.length, "bytes=" + bytes.length + "-");
            assertEquals(416, none.status());
            assertEquals("bytes */" + bytes.length, none.headers(bytes.length).get("Content-Range"));
        }
    }
}
