package com.corvalen.glintmere.files;

import java.util.concurrent.Executor;

/**
 * Runs a plugin call's work on a queue and answers the call whatever happens: an exception left to
 * escape an executor's thread ends the app's process on Android, and the call is never answered.
 */
public final class Answers {

    private Answers() {}

    public interface Reply<T> {
        void resolve(T value);

        void reject(String message, String code, Exception cause);
    }

    public interface Work<T> {
        T run() throws Exception;
    }

    public static <T> void on(Executor queue, Reply<T> reply, Work<T> work) {
        queue.execute(() -> {
            T value;
            try {
                value = work.run();
            } catch (Failure failure) {
                reply.reject(failure.getMessage(), failure.code, null);
                return;
            } catch (Exception e) {
                reply.reject("Failed: " + e, Failure.FAILED, e);
                return;
            }
            reply.resolve(value);
        });
    }
}
