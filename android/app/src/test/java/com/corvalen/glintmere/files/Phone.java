package com.corvalen.glintmere.files;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.attribute.PosixFilePermissions;
import java.util.Comparator;
import java.util.TreeMap;
import java.util.stream.Stream;

/** A phone's storage in a temporary folder, for the tests. */
final class Phone implements AutoCloseable {

    static final String SAVED = "/storage/emulated/0/Quendle";
    static final String TEMPS = SAVED + "/" + SavedNames.TEMP_FOLDER;
    static final String BIN = SAVED + "/" + SavedNames.BIN_FOLDER;
    static final String STATUSES = "/storage/emulated/0/WhatsApp/Media/.statuses";

    final Path root;
    final JvmCalls calls;

    Phone(boolean links) throws IOException {
        root = Files.createTempDirectory("tarnwell-phone");
        calls = links ? new JvmCalls(root) : new JvmCalls.NoLinks(root);
        Files.createDirectories(host(STATUSES));
    }

    Phone() throws IOException {
        this(true);
    }

    /** Runs as root, which reads and writes past every file mode. */
    static boolean privileged() {
        return "root".equals(System.getProperty("user.name"));
    }

    Path host(String phonePath) {
        return calls.host(phonePath);
    }

    String write(String phonePath, byte[] bytes) {
        try {
            Files.createDirectories(host(phonePath).getParent());
            Files.write(host(phonePath), bytes);
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
        return phonePath;
    }

    String write(String phonePath, String text) {
        return write(phonePath, text.getBytes(StandardCharsets.UTF_8));
    }

    String read(String phonePath) throws IOException {
        return new String(Files.readAllBytes(host(phonePath)), StandardCharsets.UTF_8);
    }

    boolean exists(String phonePath) {
        return Files.exists(host(phonePath), java.nio.file.LinkOption.NOFOLLOW_LINKS);
    }

    void mode(String phonePath, String permissions) throws IOException {
        Files.setPosixFilePermissions(host(phonePath), PosixFilePermissions.fromString(permissions));
    }

    /** The regular files directly in a folder, name to text (hidden folders left out). */
    TreeMap<String, String> files(String folder) throws IOException {
        TreeMap<String, String> files = new TreeMap<>();
        if (!Files.isDirectory(host(folder))) {
            return files;
        }
        try (Stream<Path> entries = Files.list(host(folder))) {
            for (Path entry : (Iterable<Path>) entries::iterator) {
                if (Files.isRegularFile(entry, java.nio.file.LinkOption.NOFOLLOW_LINKS)) {
                    files.put(entry.getFileName().toString(), new String(Files.readAllBytes(entry), StandardCharsets.ISO_8859_1));
                }
            }
        }
        return files;
    }

    /** Names of every entry in a folder, none when it is missing. */
    TreeMap<String, Long> entries(String folder) throws IOException {
        TreeMap<String, Long> names = new TreeMap<>();
        if (!Files.isDirectory(host(folder))) {
            return names;
        }
        try (Stream<Path> entries = Files.list(host(folder))) {
            for (Path entry : (Iterable<Path>) entries::iterator) {
                names.put(entry.getFileName().toString(), Files.isRegularFile(entry) ? Files.size(entry) : -1L);
            }
        }
        return names;
    }

    @Override
    public void close() throws IOException {
        try (Stream<Path> all = Files.walk(root)) {
            all.sorted(Comparator.reverseOrder()).forEach(path -> path.toFile().delete());
        }
    }
}
