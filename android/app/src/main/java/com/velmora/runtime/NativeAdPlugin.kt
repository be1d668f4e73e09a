package com.velmora.runtime

import android.graphics.drawable.GradientDrawable
import android.text.TextUtils
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.widget.Button
import android.widget.FrameLayout
import android.widget.ImageView
import android.widget.LinearLayout
import android.widget.TextView
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.ads.AdListener
import com.google.android.gms.ads.AdLoader
import com.google.android.gms.ads.AdRequest
import com.google.android.gms.ads.LoadAdError
import com.google.android.gms.ads.nativead.MediaView
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView
import kotlin.math.roundToInt

/**
 * AdMob native ads, drawn by the app's one factory from the style map the web layer sends and
 * laid over the web view where the layout keeps their place, as the AdMob plugin lays its
 * banner. Each view sits in a box at its clip rectangle, the part of its place that nothing of
 * the app covers: outside it the ad is neither drawn nor touched, so it never lies over the
 * title bar, the bottom area, the drawer or another page. Ads are named by the number the web
 * layer gives them. The slots are only touched on the main thread, where the SDK also calls
 * back.
 */
@CapacitorPlugin(name = "NativeAd")
class NativeAdPlugin : Plugin() {
    private class Slot(val style: JSObject) {
        /** The load call, until the ad arrives or fails. */
        var pending: PluginCall? = null
        var ad: NativeAd? = null
        var view: NativeAdView? = null
        /** Holds the view at its clip rectangle: it clips what it holds, takes no touch outside. */
        var box: FrameLayout? = null
    }

    /** A rectangle in CSS pixels of the web view's viewport. */
    private data class CssRect(val x: Double, val y: Double, val width: Double, val height: Double) {
        val isEmpty get() = !(width > 0 && height > 0)
    }

    private val slots = HashMap<Int, Slot>()

    @PluginMethod
    fun loadNativeAd(call: PluginCall) {
        val adId = call.getInt("adId") ?: return call.reject("Must provide an adId")
        val unitId = call.getString("adUnitId")
        if (unitId.isNullOrEmpty()) return call.reject("Must provide an adUnitId")
        val factoryId = call.getString("factoryId")
        if (factoryId != FACTORY_ID) return call.reject("No native ad factory is registered as $factoryId")
        val slot = Slot(call.getObject("customOptions") ?: JSObject())
        slot.pending = call
        activity.runOnUiThread {
            slots.remove(adId)?.let { release(it) }
            slots[adId] = slot
            AdLoader.Builder(context, unitId)
                .forNativeAd { ad ->
                    val waiting = slot.pending
                    if (slots[adId] !== slot || waiting == null) {
                        // Disposed while it loaded: nobody will show it.
                        ad.destroy()
                        return@forNativeAd
                    }
                    slot.pending = null
                    slot.ad = ad
                    val view = buildView(ad, slot.style)
                    slot.view = view
                    slot.box = FrameLayout(context).apply { addView(view, FrameLayout.LayoutParams(0, 0)) }
                    val result = JSObject()
                    ad.responseInfo?.responseId?.let { result.put("responseId", it) }
                    waiting.resolve(result)
                }
                .withAdListener(
                    object : AdListener() {
                        override fun onAdFailedToLoad(error: LoadAdError) {
                            val waiting = slot.pending ?: return
                            slot.pending = null
                            waiting.reject(error.message, error.code.toString())
                        }
                    },
                )
                .build()
                .loadAd(AdRequest.Builder().build())
        }
    }

    @PluginMethod
    fun showNativeAd(call: PluginCall) {
        val adId = call.getInt("adId") ?: return call.reject("Must provide an adId")
        val frame = call.getObject("frame")?.let { cssRect(it) } ?: return call.reject("Must provide a frame")
        // Without a clip the whole frame shows.
        val clip = call.getObject("clip")?.let { cssRect(it) } ?: frame
        activity.runOnUiThread {
            val slot = slots[adId]
            val view = slot?.view
            val box = slot?.box
            val webView = bridge.webView
            val host = webView.parent as? ViewGroup
            // An ad disposed meanwhile has nothing left to show; an empty clip shows nothing.
            if (view != null && box != null && host != null) {
                if (clip.isEmpty) detach(box) else place(box, view, frame, clip, webView, host)
            }
            call.resolve()
        }
    }

    @PluginMethod
    fun hideNativeAd(call: PluginCall) {
        val adId = call.getInt("adId") ?: return call.reject("Must provide an adId")
        activity.runOnUiThread {
            slots[adId]?.box?.let { detach(it) }
            call.resolve()
        }
    }

    @PluginMethod
    fun disposeAd(call: PluginCall) {
        val adId = call.getInt("adId") ?: return call.reject("Must provide an adId")
        activity.runOnUiThread {
            slots.remove(adId)?.let { release(it) }
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        for (slot in slots.values) release(slot)
        slots.clear()
        super.handleOnDestroy()
    }

    private fun release(slot: Slot) {
        slot.pending?.reject("The ad was disposed while it loaded")
        slot.pending = null
        slot.box?.let { detach(it) }
        slot.view?.destroy()
        slot.ad?.destroy()
        slot.box = null
        slot.view = null
        slot.ad = null
    }

    private fun detach(view: View) {
        (view.parent as? ViewGroup)?.removeView(view)
    }

    /** The box at the clip rectangle, the view at its frame inside the box. */
    private fun place(
        box: FrameLayout,
        view: View,
        frame: CssRect,
        clip: CssRect,
        webView: View,
        host: ViewGroup,
    ) {
        // CSS pixels of the page are density-independent pixels from the web view's corner.
        val density = context.resources.displayMetrics.density
        fun px(value: Double) = (value * density).roundToInt()
        resize(view, px(frame.width), px(frame.height))
        view.x = (px(frame.x) - px(clip.x)).toFloat()
        view.y = (px(frame.y) - px(clip.y)).toFloat()
        if (box.parent == null) {
            host.addView(box, ViewGroup.LayoutParams(px(clip.width), px(clip.height)))
        } else {
            resize(box, px(clip.width), px(clip.height))
        }
        box.x = webView.x + px(clip.x)
        box.y = webView.y + px(clip.y)
    }

    private fun resize(view: View, width: Int, height: Int) {
        val params = view.layoutParams
        if (params.width == width && params.height == height) return
        params.width = width
        params.height = height
        view.layoutParams = params
    }

    private fun cssRect(json: JSObject) = CssRect(
        json.optDouble("x", 0.0),
        json.optDouble("y", 0.0),
        json.optDouble("width", 0.0),
        json.optDouble("height", 0.0),
    )

    /**
     * The "velmoraNativeAd" factory: attribution, icon, headline and advertiser at the top, the
     * media filling what is left, then body, store and price, and the call to action. Sizes and
     * colours come from the style map; parts the ad lacks take no room.
     */
    private fun buildView(ad: NativeAd, style: JSObject): NativeAdView {
        val adView = NativeAdView(context)
        val action = style.getJSObject("callToActionStyle")

        val badge = TextView(context).apply {
            text = "Ad"
            setTextSize(TypedValue.COMPLEX_UNIT_DIP, 10f)
            colorOf(action, "color")?.let { setTextColor(it) }
            background = rounded(colorOf(action, "backgroundColor"))
            setPadding(dp(4), 0, dp(4), 0)
        }
        val icon = ImageView(context).apply {
            val image = ad.icon?.drawable
            setImageDrawable(image)
            visibility = if (image == null) View.GONE else View.VISIBLE
        }
        val headline = text(style, "headlineTextStyle", ad.headline).apply { maxLines = 2 }
        val advertiser = text(style, "advertiserTextStyle", ad.advertiser)
        val titles = column(headline, advertiser)
        val top = row(badge, icon, titles).apply { gravity = Gravity.CENTER_VERTICAL }
        (icon.layoutParams as LinearLayout.LayoutParams).apply {
            width = dp(32)
            height = dp(32)
            marginStart = dp(6)
            marginEnd = dp(6)
        }
        (titles.layoutParams as LinearLayout.LayoutParams).weight = 1f

        val media = MediaView(context)
        ad.mediaContent?.let { media.setMediaContent(it) }
        if (ad.mediaContent == null) media.visibility = View.GONE
        val body = text(style, "bodyTextStyle", ad.body).apply { maxLines = 2 }
        val store = text(style, "storeTextStyle", ad.store)
        val price = text(style, "priceTextStyle", ad.price)
        val shop = row(store, price)
        (price.layoutParams as LinearLayout.LayoutParams).marginStart = dp(8)
        val callToAction = Button(context).apply {
            text = ad.callToAction
            isAllCaps = false
            minHeight = 0
            minimumHeight = 0
            setPadding(dp(12), dp(6), dp(12), dp(6))
            fontSizeOf(action)?.let { setTextSize(TypedValue.COMPLEX_UNIT_DIP, it) }
            colorOf(action, "color")?.let { setTextColor(it) }
            background = rounded(colorOf(action, "backgroundColor"))
            visibility = if (ad.callToAction == null) View.GONE else View.VISIBLE
        }

        val content = column(top, media, body, shop, callToAction).apply {
            setPadding(dp(8), dp(8), dp(8), dp(8))
        }
        (media.layoutParams as LinearLayout.LayoutParams).apply {
            height = 0
            weight = 1f
            topMargin = dp(4)
            bottomMargin = dp(4)
        }
        (callToAction.layoutParams as LinearLayout.LayoutParams).topMargin = dp(4)
        adView.addView(
            content,
            ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
        )

        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.iconView = icon
        adView.mediaView = media
        adView.bodyView = body
        adView.storeView = store
        adView.priceView = price
        adView.callToActionView = callToAction
        // Last, once every asset view is in place: this registers the clicks and impressions.
        adView.setNativeAd(ad)
        return adView
    }

    private fun text(style: JSObject, part: String, value: String?): TextView {
        val entries = style.getJSObject(part)
        return TextView(context).apply {
            text = value
            ellipsize = TextUtils.TruncateAt.END
            fontSizeOf(entries)?.let { setTextSize(TypedValue.COMPLEX_UNIT_DIP, it) }
            colorOf(entries, "color")?.let { setTextColor(it) }
            visibility = if (value.isNullOrEmpty()) View.GONE else View.VISIBLE
        }
    }

    private fun column(vararg children: View) = group(LinearLayout.VERTICAL, children)

    private fun row(vararg children: View) = group(LinearLayout.HORIZONTAL, children)

    private fun group(orientation: Int, children: Array<out View>) = LinearLayout(context).apply {
        this.orientation = orientation
        val across = orientation == LinearLayout.VERTICAL
        for (child in children) {
            addView(
                child,
                LinearLayout.LayoutParams(
                    if (across) ViewGroup.LayoutParams.MATCH_PARENT else ViewGroup.LayoutParams.WRAP_CONTENT,
                    ViewGroup.LayoutParams.WRAP_CONTENT,
                ),
            )
        }
    }

    private fun rounded(color: Int?) = GradientDrawable().apply {
        cornerRadius = dp(4).toFloat()
        color?.let { setColor(it) }
    }

    private fun dp(value: Int): Int = (value * context.resources.displayMetrics.density).roundToInt()

    private fun fontSizeOf(entries: JSObject?): Float? =
        entries?.optDouble("fontSize", Double.NaN)?.takeIf { !it.isNaN() }?.toFloat()

    companion object {
        const val FACTORY_ID = "velmoraNativeAd"

        /** "#" and the 32-bit ARGB value in hexadecimal, leading zeros left out. */
        fun colorOf(entries: JSObject?, key: String): Int? {
            val text = entries?.getString(key) ?: return null
            if (!text.startsWith("#") || text.length > 9) return null
            return text.substring(1).toLongOrNull(16)?.toInt()
        }
    }
}
