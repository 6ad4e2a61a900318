package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.TreeMap;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;
import org.junit.jupiter.api.Test;

/** Saves and moves under races, and what they leave when they fail. */
class SaverTest {

    @ParameterizedTest(name = "links: {0}")
    @ValueSource(booleans = { true, false })
    void aFileCreatedAtTheNameAfterTheListingIsNeverReplaced(boolean links) throws Exception {
        try (Phone phone = new Phone(links)) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", "mine");
            // The web side listed an empty folder; another app then wrote a.jpg and a (1).jpg.
            Saver saver = new Saver(phone.calls, step -> {
                if (step.equals("copied")) {
                    phone.write(Phone.SAVED + "/a.jpg", "theirs");
                    phone.write(Phone.SAVED + "/a (1).jpg", "theirs too");
                }
            });
            Saver.Result result = saver.save(source, Phone.SAVED, Web.tempPath(), List.of(), List.of("a.jpg", "a (1).jpg"));
            assertEquals(Phone.SAVED + "/a (2).jpg", result.path, "past the names handed in, the folder as it is now");
            TreeMap<String, String> expected = new TreeMap<>();
            expected.put("a.jpg", "theirs");
            expected.put("a (1).jpg", "theirs too");
            expected.put("a (2).jpg", "mine");
            assertEquals(expected, phone.files(Phone.SAVED));
            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS));
        }
    }

    /**
     * Another app creates the final name in the last moment before the rename(2) that gives the
     * copy its name: a stat of the name and a rename after it (what Files.move does) replaces that
     * file; a name reserved first cannot be created by anyone else.
     */
    @Test
    void aFileCreatedJustBeforeTheRenameIsNeverReplaced() throws Exception {
        try (Phone phone = new Phone(false)) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", "mine");
            List<String> theirs = new ArrayList<>();
            Calls racing = new JvmCalls.NoLinks(phone.root) {
                @Override
                public void rename(String from, String to) throws SysError {
                    try (Output out = createExclusive(to)) {
                        out.write("theirs".getBytes(StandardCharsets.UTF_8), 0, 6);
                        theirs.add(PhonePaths.name(to));
                    } catch (SysError e) {
                        // The name is held: the other app picks another.
                    }
                    super.rename(from, to);
                }
            };
            Saver.Result result = Web.save(racing, new Saver(racing), source);
            for (String name : theirs) {
                assertEquals("theirs", phone.read(Phone.SAVED + "/" + name), "the other app's " + name + " is kept");
            }
            assertEquals("mine", phone.read(result.path));
            assertEquals(theirs.size() + 1, phone.files(Phone.SAVED).size());
        }
    }

    @Test
    void everyNameTakenIsToldSoTheWebSideListsAgain() throws Exception {
        try (Phone phone = new Phone(false)) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", "mine");
            // Another app takes each name as it is tried.
            Calls greedy = new JvmCalls.NoLinks(phone.root) {
                @Override
                public Output createExclusive(String path) throws SysError {
                    if (path.startsWith(Phone.SAVED + "/a")) {
                        phone.write(path, "theirs");
                    }
                    return super.createExclusive(path);
                }
            };
            Failure failure = assertThrows(Failure.class, () -> new Saver(greedy).save(source, Phone.SAVED, Web.tempPath(), List.of(), List.of("a.jpg")));
            assertEquals(Failure.NAMES_TAKEN, failure.code);
            assertEquals(1 + Saver.EXTRA_NAMES, phone.files(Phone.SAVED).size());
            assertTrue(phone.files(Phone.SAVED).values().stream().allMatch("theirs"::equals), "no file of theirs replaced");
            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS), "no temporary file and no journal left");
        }
    }

    @ParameterizedTest(name = "links: {0}")
    @ValueSource(booleans = { true, false })
    void aFailedCopyLeavesNothing(boolean links) throws Exception {
        try (Phone phone = new Phone(links)) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", new byte[300_000]);
            Calls full = new JvmCalls(phone.root) {
                @Override
                public Output createExclusive(String path) throws SysError {
                    Output out = super.createExclusive(path);
                    return new Output() {
                        @Override
                        public void write(byte[] buffer, int offset, int length) throws SysError {
                            throw new SysError("ENOSPC", path);
                        }

                        @Override
                        public void sync() throws SysError {
                            out.sync();
                        }

                        @Override
                        public void close() throws SysError {
                            out.close();
                        }
                    };
                }
            };
            Failure failure = assertThrows(Failure.class, () -> Web.save(full, new Saver(full), source));
            assertEquals(Failure.FAILED, failure.code);
            assertEquals(new TreeMap<>(), phone.files(Phone.SAVED));
            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS));
        }
    }

    @Test
    void onlyNamesOfTheSeriesAreUsedWhateverTheCallerHands() throws Exception {
        try (Phone phone = new Phone()) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", "mine");
            phone.write("/storage/emulated/0/elsewhere.jpg", "mine");
            Saver.Result result = new Saver(phone.calls).save(
                source,
                Phone.SAVED,
                Web.tempPath(),
                Arrays.asList("../elsewhere.jpg", "b.jpg"),
                Arrays.asList("../../x.jpg", "b.jpg", "sub/a.jpg", "a (1).jpg")
            );
            assertEquals(Phone.SAVED + "/a (1).jpg", result.path);
            assertEquals(Collections.singleton("a (1).jpg"), phone.files(Phone.SAVED).keySet());
        }
    }

    @Test
    void aTemporaryNameOutsideTheTemporaryFolderIsRefused() throws Exception {
        try (Phone phone = new Phone()) {
            String source = phone.write(Phone.STATUSES + "/a.jpg", "mine");
            for (String temp : new String[] { Phone.SAVED + "/.tarnwell-save-1.part", Phone.TEMPS + "/a.jpg", "/tmp/.tarnwell-save-1.part" }) {
                Failure failure = assertThrows(Failure.class, () -> new Saver(phone.calls).save(source, Phone.SAVED, temp, List.of(), List.of("a.jpg")));
                assertTrue(failure.code.equals(Failure.INVALID) || failure.code.equals(Failure.FORBIDDEN), temp);
            }
            assertFalse(phone.exists(Phone.SAVED + "/a.jpg"));
        }
    }

    @Test
    void theSweepEmptiesTheTemporaryFolderAndNothingElse() throws Exception {
        try (Phone phone = new Phone()) {
            phone.write(Phone.TEMPS + "/.tarnwell-save-1-abc.part", "half");
            phone.write(Phone.TEMPS + "/stray", "x");
            phone.write(Phone.SAVED + "/.tarnwell-save-2-abc.part", "a user's file that looks temporary");
            phone.write(Phone.SAVED + "/a.jpg", "");
            phone.write(Phone.STATUSES + "/b.jpg", "mine");
            Saver saver = new Saver(phone.calls);
            // The first save of a process sweeps first.
            Web.save(phone.calls, saver, Phone.STATUSES + "/b.jpg");
            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS));
            assertEquals(Arrays.asList(".tarnwell-save-2-abc.part", "a.jpg", "b.jpg"), List.copyOf(phone.files(Phone.SAVED).keySet()));
        }
    }
}
