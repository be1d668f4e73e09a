package com.velmora.runtime;

import android.os.Build;
import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcess;
import android.webkit.WebViewRenderProcessClient;
import androidx.annotation.RequiresApi;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;
import java.util.HashMap;
import java.util.Map;

public class MainActivity extends BridgeActivity {

    /** The folder of the content's documents and their files among the app's files. */
    private static final String CONTENT_FOLDER = "/downloaded_assets/";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Hands the launch theme's splash over to the app's theme, before any view exists.
        SplashScreen.installSplashScreen(this);
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(FlurryPlugin.class);
        registerPlugin(NativeAdPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a system web view the activity shows Capacitor's notice and has no bridge.
        if (bridge == null) return;
        BannerInsets.watch(bridge);
        WebView webView = bridge.getWebView();
        // Objects added with addJavascriptInterface reach every frame of every origin, the
        // sandboxed frames of content pages too. The app turns neither of these plugins on, and
        // Capacitor's script does without them; removed before the app's document loads.
        webView.removeJavascriptInterface("CapacitorCookiesAndroidInterface");
        webView.removeJavascriptInterface("CapacitorHttpAndroidInterface");
        bridge.setWebViewClient(new ContentFramesClient(bridge, this));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            webView.setWebViewRenderProcessClient(new UnresponsiveRenderer());
        }
    }

    /** Capacitor's client, with what the sandboxed frames of content pages need. */
    private static final class ContentFramesClient extends BridgeWebViewClient {

        private final Bridge bridge;
        private final BridgeActivity activity;

        ContentFramesClient(Bridge bridge, BridgeActivity activity) {
            super(bridge);
            this.bridge = bridge;
            this.activity = activity;
        }

        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            WebResourceResponse response = super.shouldInterceptRequest(view, request);
            String host = request.getUrl().getHost();
            String path = request.getUrl().getPath();
            if (
                response == null ||
                host == null ||
                !host.equalsIgnoreCase(bridge.getHost()) ||
                path == null ||
                !path.startsWith(CONTENT_FOLDER) ||
                path.contains("..")
            ) {
                return response;
            }
            // Content documents run with an opaque origin: to them their own folder's files are
            // of another origin, and fonts, module scripts and fetches need leave to read them.
            Map<String, String> headers = new HashMap<>();
            if (response.getResponseHeaders() != null) headers.putAll(response.getResponseHeaders());
            headers.put("Access-Control-Allow-Origin", "*");
            response.setResponseHeaders(headers);
            return response;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            // A frame's loads are the app's own doing, after its link decision; Capacitor would
            // hand every one that leaves the app's host to another app (the terms page's too).
            if (!request.isForMainFrame()) return false;
            return super.shouldOverrideUrlLoading(view, request);
        }

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            super.onRenderProcessGone(view, detail);
            // The web view died with its renderer (ended below, or by the system): start the
            // activity again, with a new web view, rather than let Android end the app.
            activity.recreate();
            return true;
        }
    }

    /**
     * The web view runs every frame in one renderer, so a page whose script never yields holds
     * the app too. Android tells when the renderer stops answering input: end it, and the
     * activity starts again (above).
     */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static final class UnresponsiveRenderer extends WebViewRenderProcessClient {

        @Override
        public void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer) {
            if (renderer != null) renderer.terminate();
        }

        @Override
        public void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer) {}
    }
}
