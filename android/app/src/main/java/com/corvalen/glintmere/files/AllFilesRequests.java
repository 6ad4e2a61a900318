package com.corvalen.glintmere.files;

/**
 * The calls waiting on the "All files access" page. A page that answers within QUICK_MS without the
 * grant (two-pane settings on large screens come back at once) was not looked at: its call is
 * parked and answered at the next resume of the app, with no time test, whenever that comes. A
 * request made while another waits replaces it and hands the earlier call back to be answered, so
 * no call is left hanging.
 */
public final class AllFilesRequests<C> {

    public static final long QUICK_MS = 1500;

    private C waiting;
    private C parked;
    private long launchedAt;

    /** `call` launches the page at `now`: the call it replaces (answer it now), or null. */
    public C start(C call, long now) {
        C replaced = parked != null ? parked : waiting;
        parked = null;
        waiting = call;
        launchedAt = now;
        return replaced;
    }

    /** No page could be launched for `call`. */
    public void notLaunched(C call) {
        if (waiting == call) {
            waiting = null;
        }
    }

    /** The page came back for `call`: true to answer it now, false when it is parked. */
    public boolean answerOnResult(C call, boolean granted, long now) {
        if (waiting == call) {
            waiting = null;
        }
        if (!granted && now - launchedAt < QUICK_MS) {
            parked = call;
            return false;
        }
        return true;
    }

    /** The app is in front again: the parked call to answer now, or null. */
    public C resumed() {
        C call = parked;
        parked = null;
        return call;
    }
}
