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

/**
 * Valid Java, one or more `package` sections each with its imports: the Kotlin compile test
 * writes each top-level class to a file of its own and compiles the app's Kotlin against them.
 */
export const androidSdks: SignatureList[] = [
  {
    // Flurry's own React Native module pins 14.4.0 (react-native-flurry-sdk android/build.gradle)
    // and calls each of these (android/src/main/java/com/flurry/android/reactnative/FlurryModule.java);
    // the status constants are those of the Android reference's logEvent.
    origin:
      'Flurry Android com.flurry.android:analytics 14.4.0: FlurryAgent, FlurryAgent.Builder, FlurryEventRecordStatus',
    text: `
      package com.flurry.android;
      import android.content.Context;
      import java.util.Map;
      public final class FlurryAgent {
        public static native void setReportLocation(boolean reportLocation);
        public static native void setIncludeBackgroundSessionsInMetrics(boolean includeBackgroundSessionsInMetrics);
        public static native void setDataSaleOptOut(boolean isOptOut);
        public static native void setUserId(String userId);
        public static native void setVersionName(String versionName);
        public static native FlurryEventRecordStatus logEvent(String eventId);
        public static native FlurryEventRecordStatus logEvent(String eventId, Map<String, String> parameters);
        public static class Builder {
          public Builder() {}
          public native Builder withLogEnabled(boolean logEnabled);
          public native Builder withSessionForceStart(boolean isForceStart);
          public native Builder withContinueSessionMillis(long sessionMillis);
          public native void build(Context context, String apiKey);
        }
      }
      public enum FlurryEventRecordStatus {
        kFlurryEventFailed, kFlurryEventRecorded, kFlurryEventUniqueCountExceeded, kFlurryEventParamsCountExceeded,
        kFlurryEventLogCountExceeded, kFlurryEventLoggingDelayed, kFlurryEventAnalyticsDisabled
      }
    `,
  },
  {
    origin:
      "Google Mobile Ads Android com.google.android.gms:play-services-ads 25.4.0, as Google's own sample calls it: googleads-mobile-android-examples kotlin/admob/NativeAdvancedExample/app/src/main/java/com/google/android/gms/example/nativeadvancedexample/MainActivity.kt (app/build.gradle: play-services-ads:25.4.0)",
    text: `
      package com.google.android.gms.ads;
      import android.content.Context;
      import com.google.android.gms.ads.nativead.NativeAd;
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
      public final class AdView extends android.view.ViewGroup {
        public AdView(Context context) { super(context); }
      }
      public final class LoadAdError extends AdError {
        public native ResponseInfo getResponseInfo();
      }
      public final class ResponseInfo {
        public native String getResponseId();
      }
      public abstract class AdListener {
        public void onAdClosed() {}
        public void onAdFailedToLoad(LoadAdError adError) {}
        public void onAdOpened() {}
        public void onAdLoaded() {}
        public void onAdClicked() {}
        public void onAdImpression() {}
      }
      public class AdLoader {
        public native void loadAd(AdRequest adRequest);
        public native boolean isLoading();
        public static class Builder {
          public Builder(Context context, String adUnitID) {}
          public native Builder forNativeAd(NativeAd.OnNativeAdLoadedListener onNativeAdLoadedListener);
          public native Builder withAdListener(AdListener listener);
          public native AdLoader build();
        }
      }
      public interface MediaContent {
        boolean hasVideoContent();
      }
      package com.google.android.gms.ads.nativead;
      import android.content.Context;
      import android.graphics.drawable.Drawable;
      import android.view.View;
      import android.widget.FrameLayout;
      import com.google.android.gms.ads.MediaContent;
      import com.google.android.gms.ads.ResponseInfo;
      public abstract class NativeAd {
        public abstract String getHeadline();
        public abstract String getBody();
        public abstract String getCallToAction();
        public abstract String getAdvertiser();
        public abstract String getStore();
        public abstract String getPrice();
        public abstract NativeAd.Image getIcon();
        public abstract MediaContent getMediaContent();
        public abstract ResponseInfo getResponseInfo();
        public abstract void destroy();
        public abstract static class Image {
          public abstract Drawable getDrawable();
        }
        public interface OnNativeAdLoadedListener {
          void onNativeAdLoaded(NativeAd nativeAd);
        }
      }
      public final class MediaView extends FrameLayout {
        public MediaView(Context context) { super(context); }
        public native void setMediaContent(MediaContent mediaContent);
      }
      public final class NativeAdView extends FrameLayout {
        public NativeAdView(Context context) { super(context); }
        public native View getHeadlineView();
        public native void setHeadlineView(View view);
        public native View getBodyView();
        public native void setBodyView(View view);
        public native View getCallToActionView();
        public native void setCallToActionView(View view);
        public native View getIconView();
        public native void setIconView(View view);
        public native View getPriceView();
        public native void setPriceView(View view);
        public native View getStoreView();
        public native void setStoreView(View view);
        public native View getAdvertiserView();
        public native void setAdvertiserView(View view);
        public native MediaView getMediaView();
        public native void setMediaView(MediaView view);
        public native void setNativeAd(NativeAd nativeAd);
        public native void destroy();
      }
    `,
  },
  {
    // AppCompatActivity's chain (FragmentActivity, ComponentActivity) and Activity's (the context
    // wrappers) are left out: the app calls nothing of theirs.
    origin:
      'AndroidX appcompat 1.7.1 (AppCompatActivity.java) and annotation 1.9 (RequiresApi.java)',
    text: `
      package androidx.appcompat.app;
      import android.app.Activity;
      public class AppCompatActivity extends Activity {}
      package androidx.annotation;
      public @interface RequiresApi {
        int value() default 1;
      }
    `,
  },
  {
    origin:
      'AndroidX core-splashscreen 1.2.0 (api/current.txt: SplashScreen.installSplashScreen(android.app.Activity), static) and coordinatorlayout 1.3.0 (CoordinatorLayout.java: LayoutParams extends MarginLayoutParams, public int gravity)',
    text: `
      package androidx.core.splashscreen;
      import android.app.Activity;
      public final class SplashScreen {
        public static native SplashScreen installSplashScreen(Activity activity);
      }
      package androidx.coordinatorlayout.widget;
      import android.content.Context;
      import android.view.ViewGroup;
      public class CoordinatorLayout extends ViewGroup {
        public CoordinatorLayout(Context context) { super(context); }
        public static class LayoutParams extends ViewGroup.MarginLayoutParams {
          public int gravity;
          public LayoutParams(int width, int height) { super(width, height); }
        }
      }
    `,
  },
  {
    origin:
      'Android API 36 (compileSdk 36) reference: the framework classes and members the app calls, with their constants',
    text: `
      package android.app;
      import android.view.Window;
      public class Activity {
        public native Window getWindow();
        public native void recreate();
        public final native void runOnUiThread(Runnable action);
      }
      package android.content;
      import android.content.pm.PackageManager;
      import android.content.res.Resources;
      public abstract class Context {
        public abstract Resources getResources();
        public abstract PackageManager getPackageManager();
        public abstract String getPackageName();
      }
      package android.content.res;
      import android.util.DisplayMetrics;
      public class Resources {
        public native DisplayMetrics getDisplayMetrics();
      }
      package android.content.pm;
      import android.os.Bundle;
      public class PackageItemInfo {
        public Bundle metaData;
      }
      public class ApplicationInfo extends PackageItemInfo {}
      public abstract class PackageManager {
        public static final int GET_META_DATA = 0x00000080;
        public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
        public native ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException;
        public static final class ApplicationInfoFlags {
          public static native ApplicationInfoFlags of(long value);
        }
        public static class NameNotFoundException extends Exception {}
      }
      package android.os;
      public class BaseBundle {
        @Deprecated
        public native Object get(String key);
      }
      public final class Bundle extends BaseBundle {}
      public class Build {
        public static class VERSION {
          public static final int SDK_INT = Integer.parseInt("36");
        }
        public static class VERSION_CODES {
          public static final int Q = 29;
          public static final int TIRAMISU = 33;
          public static final int VANILLA_ICE_CREAM = 35;
        }
      }
      package android.util;
      public class DisplayMetrics {
        public float density;
      }
      public class TypedValue {
        public static final int COMPLEX_UNIT_DIP = 1;
      }
      package android.text;
      public class TextUtils {
        public enum TruncateAt { START, MIDDLE, END, MARQUEE }
      }
      package android.graphics.drawable;
      public abstract class Drawable {}
      public class GradientDrawable extends Drawable {
        public GradientDrawable() {}
        public native void setCornerRadius(float radius);
        public native float getCornerRadius();
        public native void setColor(int argb);
      }
      package android.view;
      import android.content.Context;
      import android.graphics.drawable.Drawable;
      public interface ViewParent {}
      public final class Gravity {
        public static final int CENTER_VERTICAL = 16;
        public static final int TOP = 48;
      }
      public abstract class Window {
        public abstract View getDecorView();
      }
      public class View {
        public static final int VISIBLE = 0;
        public static final int GONE = 8;
        public View(Context context) {}
        public final native ViewParent getParent();
        public native int getVisibility();
        public native void setVisibility(int visibility);
        public native float getX();
        public native void setX(float x);
        public native float getY();
        public native void setY(float y);
        public native ViewGroup.LayoutParams getLayoutParams();
        public native void setLayoutParams(ViewGroup.LayoutParams params);
        public native Drawable getBackground();
        public native void setBackground(Drawable background);
        public native void setPadding(int left, int top, int right, int bottom);
        public native int getMinimumHeight();
        public native void setMinimumHeight(int minHeight);
        public native void requestApplyInsets();
      }
      public abstract class ViewGroup extends View implements ViewParent {
        public ViewGroup(Context context) { super(context); }
        public native void addView(View child);
        public native void addView(View child, ViewGroup.LayoutParams params);
        public native void removeView(View view);
        public native View getChildAt(int index);
        public native void setOnHierarchyChangeListener(ViewGroup.OnHierarchyChangeListener listener);
        public interface OnHierarchyChangeListener {
          void onChildViewAdded(View parent, View child);
          void onChildViewRemoved(View parent, View child);
        }
        public static class LayoutParams {
          public static final int MATCH_PARENT = -1;
          public static final int WRAP_CONTENT = -2;
          public int width;
          public int height;
          public LayoutParams(int width, int height) {}
        }
        public static class MarginLayoutParams extends ViewGroup.LayoutParams {
          public int topMargin;
          public int bottomMargin;
          public MarginLayoutParams(int width, int height) { super(width, height); }
          public native int getMarginStart();
          public native void setMarginStart(int start);
          public native int getMarginEnd();
          public native void setMarginEnd(int end);
        }
      }
      package android.widget;
      import android.content.Context;
      import android.graphics.drawable.Drawable;
      import android.text.TextUtils;
      import android.view.View;
      import android.view.ViewGroup;
      public class FrameLayout extends ViewGroup {
        public FrameLayout(Context context) { super(context); }
        public static class LayoutParams extends ViewGroup.MarginLayoutParams {
          public LayoutParams(int width, int height) { super(width, height); }
        }
      }
      @Deprecated
      public class AbsoluteLayout extends ViewGroup {
        public AbsoluteLayout(Context context) { super(context); }
      }
      public class LinearLayout extends ViewGroup {
        public static final int HORIZONTAL = 0;
        public static final int VERTICAL = 1;
        public LinearLayout(Context context) { super(context); }
        public native int getOrientation();
        public native void setOrientation(int orientation);
        public native int getGravity();
        public native void setGravity(int gravity);
        public static class LayoutParams extends ViewGroup.MarginLayoutParams {
          public float weight;
          public LayoutParams(int width, int height) { super(width, height); }
        }
      }
      public class TextView extends View {
        public TextView(Context context) { super(context); }
        public native CharSequence getText();
        public final native void setText(CharSequence text);
        public native void setTextSize(int unit, float size);
        public native void setTextColor(int color);
        public native int getMaxLines();
        public native void setMaxLines(int maxLines);
        public native TextUtils.TruncateAt getEllipsize();
        public native void setEllipsize(TextUtils.TruncateAt where);
        public native boolean isAllCaps();
        public native void setAllCaps(boolean allCaps);
        public native int getMinHeight();
        public native void setMinHeight(int minPixels);
      }
      public class Button extends TextView {
        public Button(Context context) { super(context); }
      }
      public class ImageView extends View {
        public ImageView(Context context) { super(context); }
        public native void setImageDrawable(Drawable drawable);
      }
      package android.net;
      public abstract class Uri {
        public abstract String getHost();
        public abstract String getPath();
      }
      package android.webkit;
      import android.content.Context;
      import android.net.Uri;
      import android.widget.AbsoluteLayout;
      import java.util.Map;
      public class WebView extends AbsoluteLayout {
        public WebView(Context context) { super(context); }
        public native void removeJavascriptInterface(String name);
        public native void setWebViewRenderProcessClient(WebViewRenderProcessClient webViewRenderProcessClient);
      }
      public interface WebResourceRequest {
        Uri getUrl();
        boolean isForMainFrame();
      }
      public class WebResourceResponse {
        public native Map<String, String> getResponseHeaders();
        public native void setResponseHeaders(Map<String, String> headers);
      }
      public abstract class WebViewRenderProcess {
        public abstract boolean terminate();
      }
      public abstract class WebViewRenderProcessClient {
        public abstract void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer);
        public abstract void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer);
      }
      package org.json;
      import java.util.Iterator;
      public class JSONException extends Exception {}
      public class JSONObject {
        public JSONObject() {}
        public native Iterator<String> keys();
        public native double optDouble(String name, double fallback);
        public native String getString(String name) throws JSONException;
        public native JSONObject put(String name, boolean value) throws JSONException;
        public native JSONObject put(String name, double value) throws JSONException;
        public native JSONObject put(String name, int value) throws JSONException;
        public native JSONObject put(String name, long value) throws JSONException;
        public native JSONObject put(String name, Object value) throws JSONException;
      }
    `,
  },
];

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
  'ReflectiveOperationException',
  'Runnable',
  'String',
  'Suppress',
  'Unit',
];
