package com.velmora.runtime;

import android.os.Build;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.ViewParent;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.getcapacitor.Bridge;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;
import com.google.android.gms.ads.AdView;
import java.lang.reflect.Method;

/**
 * From Android 15 the AdMob plugin, each time it makes a banner, sets an insets listener of its
 * own on the decor view, where Capacitor's SystemBars keeps the one that pads the page for the
 * keyboard and hands it the bars' sizes; a view holds one such listener. From the first banner
 * on, the keyboard would cover the page, and the plugin would lift its banner by the navigation
 * bar, or the keyboard, over the margin the page measured from its own layout, which already
 * clears them. When the plugin adds its banner beside the web view, this gives the decor view
 * back to SystemBars and takes away a lift the plugin's listener may have applied meanwhile.
 */
final class BannerInsets implements ViewGroup.OnHierarchyChangeListener {

    private static final String TAG = "BannerInsets";

    private final Bridge bridge;

    private BannerInsets(Bridge bridge) {
        this.bridge = bridge;
    }

    /** Watches the web view's parent, the view the plugin adds its banner's layout to. */
    static void watch(Bridge bridge) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewParent parent = bridge.getWebView().getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).setOnHierarchyChangeListener(new BannerInsets(bridge));
    }

    @Override
    public void onChildViewAdded(View parent, View child) {
        // The plugin's layout holds its AdView when it is added; the NativeAd boxes hold none.
        if (!(child instanceof ViewGroup) || !(((ViewGroup) child).getChildAt(0) instanceof AdView)) return;
        dropLift(child);
        if (restoreSystemBarsListener()) bridge.getActivity().getWindow().getDecorView().requestApplyInsets();
    }

    @Override
    public void onChildViewRemoved(View parent, View child) {}

    /** The plugin gives both ends one margin, then adds the inset to the end its banner keeps to. */
    private static void dropLift(View layout) {
        if (!(layout.getLayoutParams() instanceof CoordinatorLayout.LayoutParams)) return;
        CoordinatorLayout.LayoutParams params = (CoordinatorLayout.LayoutParams) layout.getLayoutParams();
        if (params.gravity == Gravity.TOP) {
            params.topMargin = params.bottomMargin;
        } else {
            params.bottomMargin = params.topMargin;
        }
        layout.setLayoutParams(params);
    }

    /**
     * SystemBars sets its listener once, as it loads; loading it again would also set the bars'
     * styles back to the configured ones, over the pages' own.
     */
    private boolean restoreSystemBarsListener() {
        PluginHandle handle = bridge.getPlugin("SystemBars");
        Plugin systemBars = handle == null ? null : handle.getInstance();
        if (systemBars == null) return false;
        try {
            Method install = systemBars.getClass().getDeclaredMethod("initWindowInsetsListener");
            install.setAccessible(true);
            install.invoke(systemBars);
            return true;
        } catch (ReflectiveOperationException e) {
            Logger.error(TAG, "Could not give the window's insets back to SystemBars", e);
            return false;
        }
    }
}
