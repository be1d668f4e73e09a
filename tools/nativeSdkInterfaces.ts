/**
 * The declarations the app's native files use of the SDKs that are not in node_modules, written
 * by hand as Swift or Java signatures (no bodies), each list naming the release and the file it
 * was read from. Only what the app calls is listed: a call to anything else fails the interface
 * test until its real declaration is added here.
 */

export interface SignatureList {
  origin: string;
  text: string;
}

export const iosSdks: SignatureList[] = [
  {
    // "up to next major from 12.0.0" resolves to 12.4.0, the newest 12.x tag of the Swift package.
    origin:
      'Flurry iOS 12.4.0 (FlurrySwiftPackage tag 12.4.0), artifacts/Flurry.xcframework/ios-arm64/Flurry_iOS_SDK.framework/Headers: FlurrySessionBuilder.h, Flurry.h',
    text: `
      class FlurrySessionBuilder: NSObject {
        init()
        func build(dataSaleOptOut: Bool) -> FlurrySessionBuilder
        func build(appVersion: String) -> FlurrySessionBuilder
        func build(includeBackgroundSessionInMetrics: Bool) -> FlurrySessionBuilder
        func build(crashReportingEnabled: Bool) -> FlurrySessionBuilder
        func build(logLevel: FlurryLogLevel) -> FlurrySessionBuilder
      }
      class Flurry: NSObject {
        static func startSession(apiKey: String)
        static func startSession(apiKey: String, sessionBuilder: FlurrySessionBuilder?)
        static func set(userId: String?)
        static func trackPreciseLocation(_ state: Bool) -> Bool
        static func log(eventName: String) -> FlurryEventRecordStatus
        static func log(eventName: String, parameters: [AnyHashable: Any]?) -> FlurryEventRecordStatus
      }
      enum FlurryEventRecordStatus {
        case failed, recorded, uniqueCountExceeded, paramsCountExceeded, logCountExceeded, loggingDelayed, analyticsDisabled, parametersMismatched
      }
      enum FlurryLogLevel {
        case none, criticalOnly, debug, all
      }
    `,
  },
  {
    // The SDK ships as a binary target only; these Swift names are the ones Google's own native
    // ad sample compiles against 13.8.0 with (googleads-mobile-ios-examples,
    // Swift/admob/NativeAdvancedExample/NativeAdvancedExample/ViewController.swift), and the AdMob
    // plugin's iOS sources against 13.6.0 (responseInfo.responseIdentifier).
    origin:
      'Google Mobile Ads iOS 13.x, Swift names as used by NativeAdvancedExample/ViewController.swift (13.8.0)',
    text: `
      class Request: NSObject {
        init()
      }
      class ResponseInfo: NSObject {
        var responseIdentifier: String?
      }
      class AdLoader: NSObject {
        init(adUnitID: String, rootViewController: UIViewController?, adTypes: [AdLoaderAdType], options: [AdLoaderOptions]?)
        var delegate: AdLoaderDelegate?
        func load(_ request: Request?)
      }
      protocol AdLoaderDelegate: NSObjectProtocol {
        func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error)
      }
      protocol NativeAdLoaderDelegate: AdLoaderDelegate {
        func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd)
      }
      class NativeAdImage: NSObject {
        var image: UIImage?
      }
      class MediaContent: NSObject {
        var hasVideoContent: Bool
      }
      class NativeAd: NSObject {
        var headline: String?
        var callToAction: String?
        var icon: NativeAdImage?
        var body: String?
        var store: String?
        var price: String?
        var advertiser: String?
        var mediaContent: MediaContent
        var responseInfo: ResponseInfo
      }
      class MediaView: UIView {
        init()
        var mediaContent: MediaContent?
      }
      class NativeAdView: UIView {
        init()
        var nativeAd: NativeAd?
        var headlineView: UIView?
        var callToActionView: UIView?
        var iconView: UIView?
        var bodyView: UIView?
        var storeView: UIView?
        var priceView: UIView?
        var advertiserView: UIView?
        var mediaView: MediaView?
      }
    `,
  },
];

/** UIKit members the app uses on SDK views; UIKit itself is not checked here. */
export const iosPlatformMembers: Record<string, string[]> = {
  UIView: [
    'frame',
    'addSubview',
    'removeFromSuperview',
    'superview',
    'isHidden',
    'setContentHuggingPriority',
    'setContentCompressionResistancePriority',
    'translatesAutoresizingMaskIntoConstraints',
    'leadingAnchor',
    'trailingAnchor',
    'topAnchor',
    'bottomAnchor',
  ],
};

/** Types of Swift, Foundation, UIKit and WebKit: not checked here, left to the first Xcode build. */
export const iosPlatformTypes = [
  'Any',
  'AnyHashable',
  'AnyObject',
  'Bool',
  'Bundle',
  'CGFloat',
  'CGRect',
  'Data',
  'DispatchQueue',
  'Double',
  'Error',
  'HTTPURLResponse',
  'Int',
  'NSDirectionalEdgeInsets',
  'NSError',
  'NSLayoutConstraint',
  'NSNumber',
  'NSObject',
  'NSUserActivity',
  'Set',
  'String',
  'UIApplication',
  'UIApplicationDelegate',
  'UIButton',
  'UIColor',
  'UIConfigurationTextAttributesTransformer',
  'UIFont',
  'UIImageView',
  'UILabel',
  'UIOpenURLContext',
  'UIResponder',
  'UIScene',
  'UISceneConfiguration',
  'UISceneSession',
  'UIStackView',
  'UIView',
  'UIViewController',
  'UIWindow',
  'UIWindowScene',
  'UIWindowSceneDelegate',
  'UInt32',
  'URLRequest',
  'URLResponse',
  'WKScriptMessage',
  'WKScriptMessageHandler',
  'WKURLSchemeTask',
  'WKUserContentController',
  'WKWebView',
];

export const androidSdks: SignatureList[] = [
  {
    origin:
      'Flurry Android com.flurry.android:analytics 14.4.0, public API of FlurryAgent and FlurryAgent.Builder (Flurry Android SDK reference)',
    text: `
      package com.flurry.android;
      public final class FlurryAgent {
        public static native void setReportLocation(boolean reportLocation);
        public static native void setIncludeBackgroundSessionsInMetrics(boolean includeBackgroundSessionsInMetrics);
        public static native void setDataSaleOptOut(boolean isOptOut);
        public static native void setUserId(String userId);
        public static native void setVersionName(String versionName);
        public static native FlurryEventRecordStatus logEvent(String eventId);
        public static native FlurryEventRecordStatus logEvent(String eventId, java.util.Map<String, String> parameters);
        public static class Builder {
          public Builder() {}
          public native Builder withLogEnabled(boolean logEnabled);
          public native Builder withSessionForceStart(boolean isForceStart);
          public native Builder withContinueSessionMillis(long sessionMillis);
          public native void build(android.content.Context context, String apiKey);
        }
      }
      public enum FlurryEventRecordStatus {
        kFlurryEventFailed, kFlurryEventRecorded, kFlurryEventUniqueCountExceeded, kFlurryEventParamsCountExceeded,
        kFlurryEventLogCountExceeded, kFlurryEventLoggingDelayed, kFlurryEventAnalyticsDisabled, kFlurryEventParamsMismatched;
      }
    `,
  },
  {
    origin:
      'Google Mobile Ads Android com.google.android.gms:play-services-ads 24.x/25.x (com.google.android.gms.ads, .nativead), as used by googleads-mobile-android-examples kotlin/admob/NativeAdvancedExample',
    text: `
      package com.google.android.gms.ads;
      public class AdRequest {
        public static class Builder {
          public Builder() {}
          public native AdRequest build();
        }
      }
      public class AdError {
        public native int getCode();
        public native String getMessage();
      }
      public final class LoadAdError extends AdError {
        public native ResponseInfo getResponseInfo();
      }
      public final class ResponseInfo {
        public native String getResponseId();
      }
      public abstract class AdListener {
        public native void onAdClosed();
        public native void onAdFailedToLoad(LoadAdError adError);
        public native void onAdOpened();
        public native void onAdLoaded();
        public native void onAdClicked();
        public native void onAdImpression();
      }
      public class AdLoader {
        public native void loadAd(AdRequest adRequest);
        public native boolean isLoading();
        public static class Builder {
          public Builder(android.content.Context context, String adUnitID) {}
          public native Builder forNativeAd(NativeAd.OnNativeAdLoadedListener onNativeAdLoadedListener);
          public native Builder withAdListener(AdListener listener);
          public native AdLoader build();
        }
      }
      public interface MediaContent {
        public native boolean hasVideoContent();
      }
      package com.google.android.gms.ads.nativead;
      public abstract class NativeAd {
        public abstract native String getHeadline();
        public abstract native String getBody();
        public abstract native String getCallToAction();
        public abstract native String getAdvertiser();
        public abstract native String getStore();
        public abstract native String getPrice();
        public abstract native NativeAd.Image getIcon();
        public abstract native MediaContent getMediaContent();
        public abstract native ResponseInfo getResponseInfo();
        public abstract native void destroy();
        public abstract static class Image {
          public abstract native android.graphics.drawable.Drawable getDrawable();
        }
        public interface OnNativeAdLoadedListener {
          public native void onNativeAdLoaded(NativeAd nativeAd);
        }
      }
      public final class MediaView extends FrameLayout {
        public MediaView(android.content.Context context) {}
        public native void setMediaContent(MediaContent mediaContent);
      }
      public final class NativeAdView extends FrameLayout {
        public NativeAdView(android.content.Context context) {}
        public native void setHeadlineView(View view);
        public native void setBodyView(View view);
        public native void setCallToActionView(View view);
        public native void setIconView(View view);
        public native void setPriceView(View view);
        public native void setStoreView(View view);
        public native void setAdvertiserView(View view);
        public native void setMediaView(MediaView view);
        public native void setNativeAd(NativeAd nativeAd);
        public native void destroy();
      }
    `,
  },
  {
    origin:
      'AndroidX appcompat 1.7.1 (AppCompatActivity.java) and annotation (RequiresApi.java); Android API 36 (android.app.Activity, android.webkit, android.net.Uri, android.os.Build)',
    text: `
      package androidx.appcompat.app;
      public class AppCompatActivity extends Activity {}
      package androidx.annotation;
      public @interface RequiresApi {}
      package android.app;
      public class Activity {
        public native void recreate();
        public final native void runOnUiThread(Runnable action);
      }
      package android.os;
      public class Build {
        public static class VERSION {
          public static final int SDK_INT;
        }
        public static class VERSION_CODES {
          public static final int Q;
          public static final int TIRAMISU;
        }
      }
      package android.net;
      public abstract class Uri {
        public abstract native String getHost();
        public abstract native String getPath();
      }
      package android.webkit;
      public class WebView extends AbsoluteLayout {
        public native void removeJavascriptInterface(String name);
        public native void setWebViewRenderProcessClient(WebViewRenderProcessClient webViewRenderProcessClient);
      }
      public interface WebResourceRequest {
        public native Uri getUrl();
        public native boolean isForMainFrame();
      }
      public class WebResourceResponse {
        public native java.util.Map<String, String> getResponseHeaders();
        public native void setResponseHeaders(java.util.Map<String, String> headers);
      }
      public abstract class WebViewRenderProcess {
        public abstract native boolean terminate();
      }
      public abstract class WebViewRenderProcessClient {
        public abstract native void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer);
        public abstract native void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer);
      }
      package org.json;
      public class JSONObject {
        public native java.util.Iterator<String> keys();
        public native double optDouble(String name, double fallback);
      }
    `,
  },
];

/** Android views the app uses on SDK views; android.view itself is not checked here. */
export const androidPlatformMembers: Record<string, string[]> = {
  FrameLayout: ['layoutParams', 'x', 'y', 'parent', 'visibility', 'addView'],
  AbsoluteLayout: ['parent', 'x', 'y'],
};

/** Types of Java and Kotlin named without an import. */
export const jvmTypes = [
  'Any',
  'Array',
  'Boolean',
  'Class',
  'Double',
  'Float',
  'HashMap',
  'Int',
  'LinkedHashMap',
  'Long',
  'Map',
  'Override',
  'Runnable',
  'String',
  'Suppress',
  'Unit',
];
