package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Map;
import java.util.Random;
import java.util.TreeMap;
import java.util.concurrent.TimeUnit;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/**
 * A save in a JVM of its own, killed with SIGKILL at each point of the way: no half file and no
 * empty reservation under a final name, and nothing in the temporary folder once the next start's
 * sweep has run.
 */
class CrashTest {

    private static final int SIZE = 24 * 1024 * 1024;

    /** The process that saves: stops at `step` and waits there to be killed. */
    public static final class Child {

        public static void main(String[] args) throws Exception {
            Path root = Paths.get(args[0]);
            String stop = args[1];
            JvmCalls calls = Boolean.parseBoolean(args[2]) ? new JvmCalls(root) : new JvmCalls.NoLinks(root);
            Saver saver = new Saver(calls, step -> {
                if (step.equals(stop)) {
                    System.out.println("AT " + step);
                    System.out.flush();
                    try {
                        Thread.sleep(60_000);
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                    }
                }
            });
            Web.save(calls, saver, Phone.STATUSES + "/big.mp4");
            System.out.println("DONE");
        }
    }

    @ParameterizedTest(name = "killed at {0}, links: {1}, {2} bytes")
    @CsvSource({
        "copying, true, " + SIZE,
        "copied, true, " + SIZE,
        "copying, false, " + SIZE,
        "copied, false, " + SIZE,
        "journal, false, " + SIZE,
        "reserved, false, " + SIZE,
        "renamed, false, " + SIZE,
        // An empty copy looks like a reservation: only its source tells them apart.
        "reserved, false, 0",
        "renamed, false, 0",
    })
    void aSaveKilledAtAnyPointLeavesNothingTheSweepDoesNotClear(String step, boolean links, int size) throws Exception {
        try (Phone phone = new Phone(links)) {
            byte[] bytes = new byte[size];
            new Random(7).nextBytes(bytes);
            phone.write(Phone.STATUSES + "/big.mp4", bytes);
            phone.write(Phone.SAVED + "/big.mp4", "an earlier, different file");

            Process child = new ProcessBuilder(
                Paths.get(System.getProperty("java.home"), "bin", "java").toString(),
                "-cp",
                classPath(),
                Child.class.getName(),
                phone.root.toString(),
                step,
                Boolean.toString(links)
            ).redirectErrorStream(true).start();
            try (BufferedReader out = new BufferedReader(new InputStreamReader(child.getInputStream(), StandardCharsets.UTF_8))) {
                assertEquals("AT " + step, out.readLine());
                // Process.destroyForcibly is SIGKILL on Linux: no finally block, no shutdown hook.
                child.destroyForcibly();
                assertTrue(child.waitFor(30, TimeUnit.SECONDS));
            }
            assertEquals(137, child.exitValue(), "killed by SIGKILL");

            String finalName = Phone.SAVED + "/big (1).mp4";
            TreeMap<String, Long> left = phone.entries(Phone.SAVED);
            if (step.equals("reserved")) {
                assertEquals(0L, left.get("big (1).mp4"), "the crash came between the reservation and the rename");
            }
            new Saver(phone.calls).sweep(Phone.SAVED);

            assertEquals(new TreeMap<>(), phone.entries(Phone.TEMPS), "the temporary folder is empty");
            Map<String, String> saved = phone.files(Phone.SAVED);
            assertEquals("an earlier, different file", saved.get("big.mp4"));
            if (step.equals("renamed")) {
                assertArrayEquals(bytes, Files.readAllBytes(phone.host(finalName)), "the copy is whole");
            } else {
                assertFalse(phone.exists(finalName), "no half copy, no empty reservation: " + saved.keySet());
            }
            assertEquals(step.equals("renamed") ? 2 : 1, saved.size(), saved.keySet().toString());

            // And the next save goes as if nothing had happened.
            Saver.Result again = Web.save(phone.calls, new Saver(phone.calls), Phone.STATUSES + "/big.mp4");
            assertEquals(finalName, again.path);
            assertEquals(step.equals("renamed") ? false : true, again.created);
            assertArrayEquals(bytes, Files.readAllBytes(phone.host(finalName)));
        }
    }

    private static String classPath() throws Exception {
        return new File(Child.class.getProtectionDomain().getCodeSource().getLocation().toURI()).getPath()
            + File.pathSeparator
            + System.getProperty("java.class.path");
    }
}
