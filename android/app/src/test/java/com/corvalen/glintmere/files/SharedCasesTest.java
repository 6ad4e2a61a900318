package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.Assumptions;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;

/**
 * The outcomes both phones must agree on (protocol/cases/savedFolder.json), on real files: each
 * save and bin case with hard links and without them, as on shared storage.
 */
class SharedCasesTest {

    private static JSONObject table() throws Exception {
        return Cases.load("savedFolder.json");
    }

    private static void writeAll(Phone phone, String folder, Map<String, String> files) {
        for (Map.Entry<String, String> file : files.entrySet()) {
            phone.write(folder + "/" + file.getKey(), file.getValue());
        }
    }

    private static Stream<DynamicTest> bothWays(String section, Case run) throws Exception {
        List<DynamicTest> tests = new ArrayList<>();
        for (JSONObject c : Cases.objects(table().getJSONArray(section))) {
            for (boolean links : new boolean[] { true, false }) {
                tests.add(DynamicTest.dynamicTest(c.getString("it") + (links ? "" : " (no links)"), () -> {
                    try (Phone phone = new Phone(links)) {
                        run.run(phone, c);
                    }
                }));
            }
        }
        return tests.stream();
    }

    private interface Case {
        void run(Phone phone, JSONObject c) throws Exception;
    }

    @TestFactory
    Stream<DynamicTest> saves() throws Exception {
        return bothWays("saves", (phone, c) -> {
            writeAll(phone, Phone.SAVED, Cases.files(c.getJSONObject("saved")));
            JSONObject source = c.getJSONObject("source");
            String path = phone.write(Phone.STATUSES + "/" + source.getString("name"), source.getString("text"));
            Saver.Result result = Web.save(phone.calls, new Saver(phone.calls), path);
            JSONObject expected = c.getJSONObject("expected");
            assertEquals(Phone.SAVED + "/" + expected.getString("name"), result.path);
            assertEquals(expected.getBoolean("created"), result.created);
            assertEquals(Cases.files(c.getJSONObject("after")), phone.files(Phone.SAVED));
            assertEquals(source.getString("text"), phone.read(path), "the source is untouched");
            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS), "nothing is left in the temporary folder");
        });
    }

    @TestFactory
    Stream<DynamicTest> bin() throws Exception {
        return bothWays("bin", (phone, c) -> {
            writeAll(phone, Phone.SAVED, Cases.files(c.getJSONObject("saved")));
            Saver saver = new Saver(phone.calls);
            String name = c.getString("delete");
            String binned = Phone.BIN + "/0123456789abcdef";
            saver.moveToBin(Phone.SAVED + "/" + name, binned);
            assertFalse(phone.exists(Phone.SAVED + "/" + name), "the copy left the saved folder");
            assertEquals(c.getJSONObject("saved").getString(name), phone.read(binned));
            writeAll(phone, Phone.SAVED, Cases.files(c.getJSONObject("meanwhile")));
            Saver.Result result = Web.restore(phone.calls, saver, binned, name);
            JSONObject expected = c.getJSONObject("expected");
            assertEquals(Phone.SAVED + "/" + expected.getString("name"), result.path);
            assertEquals(expected.getBoolean("created"), result.created);
            assertEquals(Cases.files(c.getJSONObject("after")), phone.files(Phone.SAVED));
            assertEquals(new TreeMap<>(), phone.entries(Phone.BIN), "the bin is empty again");
            Failure again = assertThrows(Failure.class, () -> Web.restore(phone.calls, saver, binned, name));
            assertEquals(Failure.NOT_FOUND, again.code, "a copy no longer in the bin");
        });
    }

    @Test
    void listingFilter() throws Exception {
        JSONObject listing = table().getJSONObject("listing");
        try (Phone phone = new Phone()) {
            String folder = Phone.STATUSES;
            for (JSONObject entry : Cases.objects(listing.getJSONArray("entries"))) {
                String path = folder + "/" + entry.getString("name");
                switch (entry.getString("kind")) {
                    case "file":
                        phone.write(path, entry.getString("text"));
                        break;
                    case "folder":
                        Files.createDirectories(phone.host(path));
                        break;
                    default:
                        Files.createSymbolicLink(phone.host(path), Paths.get(entry.getString("to")));
                }
            }
            Listing lister = new Listing(phone.calls);
            TreeMap<String, Long> listed = new TreeMap<>();
            for (Listing.Entry entry : lister.files(folder)) {
                listed.put(entry.name, entry.stat.size);
            }
            TreeMap<String, Long> expected = new TreeMap<>();
            for (JSONObject file : Cases.objects(listing.getJSONArray("files"))) {
                expected.put(file.getString("name"), file.getLong("size"));
            }
            assertEquals(expected, listed);
            assertEquals(Cases.strings(listing.getJSONArray("names")), Arrays.asList(lister.names(folder)));
        }
    }

    @TestFactory
    Stream<DynamicTest> errors() throws Exception {
        JSONObject setup = table().getJSONObject("errorsSetup");
        List<DynamicTest> tests = new ArrayList<>();
        for (JSONObject c : Cases.objects(table().getJSONArray("errors"))) {
            tests.add(DynamicTest.dynamicTest(c.getString("it"), () -> {
                Assumptions.assumeFalse(c.optBoolean("unprivileged") && Phone.privileged(), "root reads past file modes");
                try (Phone phone = new Phone()) {
                    String base = "/storage/emulated/0/";
                    writeAll(phone, "/storage/emulated/0", Cases.files(setup.getJSONObject("files")));
                    JSONArray folders = setup.getJSONArray("folders");
                    for (int i = 0; i < folders.length(); i++) {
                        Files.createDirectories(phone.host(base + folders.getString(i)));
                    }
                    JSONArray unreadable = setup.getJSONArray("unreadable");
                    for (int i = 0; i < unreadable.length(); i++) {
                        phone.mode(base + unreadable.getString(i), "---------");
                    }
                    if (c.optBoolean("readOnlySaved")) {
                        phone.mode(Phone.SAVED, "r-xr-xr-x");
                    }
                    try {
                        Failure failure = assertThrows(Failure.class, () -> run(phone, c.getString("op"), c.getString("path")));
                        assertEquals(c.getString("code"), failure.code, failure.getMessage());
                    } finally {
                        phone.mode(Phone.SAVED, "rwxr-xr-x");
                        for (int i = 0; i < unreadable.length(); i++) {
                            phone.mode(base + unreadable.getString(i), "rwx------");
                        }
                    }
                }
            }));
        }
        return tests.stream();
    }

    private static void run(Phone phone, String op, String path) throws Exception {
        Listing listing = new Listing(phone.calls);
        switch (op) {
            case "listFiles":
                listing.files(path);
                break;
            case "listNames":
                listing.names(path);
                break;
            case "digest":
                new Digest(phone.calls).prefix(path, 64);
                break;
            case "save":
                Web.save(phone.calls, new Saver(phone.calls), path);
                break;
            default:
                throw new AssertionError("no such op " + op);
        }
    }

    @Test
    void errnoCodes() throws Exception {
        JSONObject errno = table().getJSONObject("errno");
        for (String kind : new String[] { "read", "write" }) {
            JSONObject codes = errno.getJSONObject(kind);
            Iterator<String> names = codes.keys();
            assertTrue(names.hasNext());
            while (names.hasNext()) {
                String name = names.next();
                String code = kind.equals("read") ? ErrorCodes.ofRead(name) : ErrorCodes.ofWrite(name);
                assertEquals(codes.getString(name), code, kind + " " + name);
            }
        }
    }
}
