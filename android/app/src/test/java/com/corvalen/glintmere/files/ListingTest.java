package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.attribute.FileTime;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.Test;

/** Listings and digests when the folder changes under them. */
class ListingTest {

    @Test
    void anEntryRemovedInTheMiddleOfAListingIsLeftOut() throws Exception {
        try (Phone phone = new Phone()) {
            phone.write(Phone.STATUSES + "/a.jpg", "a");
            phone.write(Phone.STATUSES + "/b.jpg", "bb");
            phone.write(Phone.STATUSES + "/c.jpg", "ccc");
            List<String> statted = new ArrayList<>();
            Calls racing = new JvmCalls(phone.root) {
                @Override
                public Stat lstat(String path) throws SysError {
                    statted.add(path);
                    // Another app deletes b.jpg once the folder has been read.
                    phone.host(Phone.STATUSES + "/b.jpg").toFile().delete();
                    return super.lstat(path);
                }
            };
            List<String> listed = new ArrayList<>();
            for (Listing.Entry entry : new Listing(racing).files(Phone.STATUSES)) {
                listed.add(entry.name + "=" + entry.stat.size);
                assertTrue(entry.stat.modified > 0 && entry.stat.changed > 0);
            }
            listed.sort(null);
            assertEquals(List.of("a.jpg=1", "c.jpg=3"), listed);
            assertEquals(3, statted.size(), "one lstat per entry");
        }
    }

    @Test
    void theVersionCarriesTheChangeTimeThatAWriterCannotSetBack() throws Exception {
        try (Phone phone = new Phone()) {
            String path = phone.write(Phone.STATUSES + "/a.jpg", "a");
            Files.setLastModifiedTime(phone.host(path), FileTime.fromMillis(1_000_000));
            Stat stat = new Listing(phone.calls).files(Phone.STATUSES).get(0).stat;
            assertEquals(1_000_000, stat.modified);
            assertTrue(stat.changed > 1_000_000_000_000L, "the change time is now, whatever the modification time says");
            assertEquals(stat.changed, new Listing(phone.calls).statFile(path).changed);
        }
    }

    @Test
    void theDigestIsOfThePrefixWithTheVersionRead() throws Exception {
        try (Phone phone = new Phone()) {
            byte[] bytes = new byte[Digest.MAX_BYTES + 10];
            bytes[5] = 9;
            String path = phone.write(Phone.STATUSES + "/a.mp4", bytes);
            Digest.Result result = new Digest(phone.calls).prefix(path, 8);
            byte[] prefix = new byte[8];
            prefix[5] = 9;
            assertEquals(Bytes.hex(MessageDigest.getInstance("SHA-256").digest(prefix)), result.hex);
            assertEquals(bytes.length, result.stat.size);
            byte[] most = new byte[Digest.MAX_BYTES];
            most[5] = 9;
            assertEquals(
                Bytes.hex(MessageDigest.getInstance("SHA-256").digest(most)),
                new Digest(phone.calls).prefix(path, Integer.MAX_VALUE).hex,
                "never more than the longest prefix"
            );
            String empty = phone.write(Phone.STATUSES + "/e.jpg", "".getBytes(StandardCharsets.UTF_8));
            assertEquals(Bytes.hex(MessageDigest.getInstance("SHA-256").digest(new byte[0])), new Digest(phone.calls).prefix(empty, 8).hex);
        }
    }

    @Test
    void aFileGoneBetweenItsStatAndItsOpenIsNotFound() throws Exception {
        try (Phone phone = new Phone()) {
            String path = phone.write(Phone.STATUSES + "/a.jpg", "a");
            Calls racing = new JvmCalls(phone.root) {
                @Override
                public Input openRead(String file) throws SysError {
                    phone.host(file).toFile().delete();
                    return super.openRead(file);
                }
            };
            Failure failure = assertThrows(Failure.class, () -> new Digest(racing).prefix(path, 8));
            assertEquals(Failure.NOT_FOUND, failure.code);
        }
    }
}
