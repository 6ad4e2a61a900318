package com.corvalen.glintmere;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.corvalen.glintmere.files.ByteRanges;
import com.corvalen.glintmere.files.Failure;
import com.corvalen.glintmere.files.Listing;
import com.corvalen.glintmere.files.PhonePaths;
import com.corvalen.glintmere.files.Stat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Map;

/**
 * Answers the web view's Range requests for stored files itself: Capacitor's local server marks
 * them 206 but streams from byte 0 (WebViewLocalServer.handleLocalRequest), so a video could not
 * seek and a clip's index at its end would be read from the start. Every other request, and a file
 * URL without a Range header, goes to Capacitor as before.
 */
final class MediaWebViewClient extends BridgeWebViewClient {

    /** Where Capacitor.convertFileSrc puts local files (Bridge.CAPACITOR_FILE_START). */
    private static final String FILE_START = "/_capacitor_file_";

    private final Listing listing = new Listing(new AndroidCalls());

    MediaWebViewClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        String path = url.getPath();
        String range = header(request.getRequestHeaders(), "Range");
        if (range == null || path == null || !path.startsWith(FILE_START + "/")) {
            return super.shouldInterceptRequest(view, request);
        }
        String file = path.substring(FILE_START.length());
        try {
            Stat stat = listing.statFile(file);
            ByteRanges part = ByteRanges.choose(stat.size, range);
            Map<String, String> headers = part.headers(stat.size);
            headers.put("Cache-Control", "no-cache");
            headers.put("X-Content-Type-Options", "nosniff");
            InputStream body = part.kind == ByteRanges.Kind.UNSATISFIABLE
                ? new ByteArrayInputStream(new byte[0])
                : part.part(new FileInputStream(PhonePaths.check(file)), stat.size);
            return new WebResourceResponse(typeOf(file), null, part.status(), part.reason(), headers, body);
        } catch (Failure | IOException e) {
            // Not a file this may serve: Capacitor answers as it does for any failed file.
            return super.shouldInterceptRequest(view, request);
        }
    }

    private static String header(Map<String, String> headers, String name) {
        for (Map.Entry<String, String> entry : headers.entrySet()) {
            if (entry.getKey().equalsIgnoreCase(name)) {
                return entry.getValue();
            }
        }
        return null;
    }

    private static String typeOf(String path) {
        if (path.endsWith(".mp4")) {
            return "video/mp4";
        }
        return path.endsWith(".jpg") ? "image/jpeg" : "application/octet-stream";
    }
}
