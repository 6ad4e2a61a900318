// Stub for the compile check. Signatures from developer.android.com/reference/android/webkit/WebResourceResponse
// (the constructor with status and headers, API 21).
package android.webkit;

import java.io.InputStream;
import java.util.Map;

public class WebResourceResponse {

    public WebResourceResponse(
        String mimeType,
        String encoding,
        int statusCode,
        String reasonPhrase,
        Map<String, String> responseHeaders,
        InputStream data
    ) {}
}
