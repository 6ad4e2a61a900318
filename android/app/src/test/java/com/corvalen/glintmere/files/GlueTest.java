package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.jupiter.api.Test;

/** What the plugin's glue relies on: every call answered, none left waiting. */
class GlueTest {

    private static final class Recorded implements Answers.Reply<String> {

        final List<String> answers = new ArrayList<>();

        @Override
        public synchronized void resolve(String value) {
            answers.add("resolve " + value);
        }

        @Override
        public synchronized void reject(String message, String code, Exception cause) {
            answers.add("reject " + code);
        }
    }

    @Test
    void anExceptionInTheWorkAnswersTheCallAndTheQueueGoesOn() throws Exception {
        AtomicReference<Throwable> uncaught = new AtomicReference<>();
        ExecutorService queue = Executors.newSingleThreadExecutor(work -> {
            Thread thread = new Thread(work);
            thread.setUncaughtExceptionHandler((t, e) -> uncaught.set(e));
            return thread;
        });
        Recorded reply = new Recorded();
        Answers.on(queue, reply, () -> {
            throw new IllegalStateException("a bug");
        });
        Answers.on(queue, reply, () -> {
            throw new Failure(Failure.NOT_FOUND, "gone");
        });
        Answers.on(queue, reply, () -> "fine");
        queue.shutdown();
        assertTrue(queue.awaitTermination(10, TimeUnit.SECONDS));
        assertEquals(List.of("reject failed", "reject not-found", "resolve fine"), reply.answers);
        assertNull(uncaught.get(), "nothing escaped to the thread, which on Android ends the process");
    }

    @Test
    void aQuickRefusalIsAnsweredAtTheNextResumeHoweverSoon() {
        AllFilesRequests<String> requests = new AllFilesRequests<>();
        assertNull(requests.start("first", 10_000));
        assertFalse(requests.answerOnResult("first", false, 10_200), "parked");
        assertEquals("first", requests.resumed(), "the resume right after the result answers it");
        assertNull(requests.resumed(), "only once");
    }

    @Test
    void aSlowAnswerOrAGrantIsAnsweredAtOnce() {
        AllFilesRequests<String> requests = new AllFilesRequests<>();
        requests.start("slow", 10_000);
        assertTrue(requests.answerOnResult("slow", false, 10_000 + AllFilesRequests.QUICK_MS));
        requests.start("granted", 20_000);
        assertTrue(requests.answerOnResult("granted", true, 20_100));
        assertNull(requests.resumed());
    }

    @Test
    void aNewRequestHandsBackTheCallItReplaces() {
        AllFilesRequests<String> requests = new AllFilesRequests<>();
        requests.start("first", 10_000);
        requests.answerOnResult("first", false, 10_100);
        assertEquals("first", requests.start("second", 10_200), "a parked call is answered, not dropped");
        assertEquals("second", requests.start("third", 10_300), "so is one whose page is still open");
        requests.notLaunched("third");
        assertNull(requests.start("fourth", 10_400));
    }
}
