import Capacitor
import GoogleMobileAds
import UIKit

/// AdMob native ads, drawn by the app's one factory from the style map the web layer sends and
/// laid over the web view where the layout keeps their place, as the AdMob plugin lays its
/// banner. Each view sits in a box at its clip rectangle, the part of its place that nothing of
/// the app covers: outside it the ad is neither drawn nor touched, so it never lies over the
/// title bar, the bottom area, the drawer or another page. Ads are named by the number the web
/// layer gives them. The slots are only touched on the main queue, where the SDK also calls back.
@objc(NativeAdPlugin)
public class NativeAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeAdPlugin"
    public let jsName = "NativeAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "loadNativeAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showNativeAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "hideNativeAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disposeAd", returnType: CAPPluginReturnPromise)
    ]

    static let factoryId = "velmoraNativeAd"

    private var slots: [Int: NativeAdSlot] = [:]

    @objc func loadNativeAd(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId") else {
            return call.reject("Must provide an adId")
        }
        guard let unitId = call.getString("adUnitId"), !unitId.isEmpty else {
            return call.reject("Must provide an adUnitId")
        }
        let factoryId = call.getString("factoryId") ?? ""
        guard factoryId == Self.factoryId else {
            return call.reject("No native ad factory is registered as \(factoryId)")
        }
        let style = call.getObject("customOptions") ?? [:]
        DispatchQueue.main.async {
            self.slots.removeValue(forKey: adId)?.discard()
            let slot = NativeAdSlot(
                unitId: unitId, style: style, rootViewController: self.bridge?.viewController, call: call)
            self.slots[adId] = slot
            slot.load()
        }
    }

    @objc func showNativeAd(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId") else {
            return call.reject("Must provide an adId")
        }
        guard let frameObject = call.getObject("frame") else {
            return call.reject("Must provide a frame")
        }
        let frame = Self.rect(frameObject)
        // Without a clip the whole frame shows.
        let clip = call.getObject("clip").map(Self.rect) ?? frame
        DispatchQueue.main.async {
            // An ad disposed meanwhile has nothing left to show; an empty clip shows nothing.
            if let slot = self.slots[adId], let view = slot.view, let webView = self.bridge?.webView {
                if clip.width <= 0 || clip.height <= 0 {
                    slot.box.removeFromSuperview()
                } else {
                    // CSS pixels of the page are points from the web view's corner.
                    slot.box.frame = clip
                    view.frame = frame.offsetBy(dx: -clip.minX, dy: -clip.minY)
                    // Inside the web view, as the AdMob plugin puts its banner: a full-screen
                    // presentation takes the web view out of the window and back with its
                    // subviews, and they stay above its content, which scrolls beneath them.
                    if slot.box.superview !== webView {
                        webView.addSubview(slot.box)
                    }
                }
            }
            call.resolve()
        }
    }

    @objc func hideNativeAd(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId") else {
            return call.reject("Must provide an adId")
        }
        DispatchQueue.main.async {
            self.slots[adId]?.box.removeFromSuperview()
            call.resolve()
        }
    }

    @objc func disposeAd(_ call: CAPPluginCall) {
        guard let adId = call.getInt("adId") else {
            return call.reject("Must provide an adId")
        }
        DispatchQueue.main.async {
            self.slots.removeValue(forKey: adId)?.discard()
            call.resolve()
        }
    }

    private static func rect(_ object: JSObject) -> CGRect {
        CGRect(
            x: number(object["x"]), y: number(object["y"]),
            width: number(object["width"]), height: number(object["height"]))
    }

    private static func number(_ value: JSValue?) -> CGFloat {
        CGFloat((value as? NSNumber)?.doubleValue ?? 0)
    }
}

/// One ad: its loader while it loads, then its view. The loader must be kept until it answers.
private final class NativeAdSlot: NSObject, NativeAdLoaderDelegate {
    private let loader: AdLoader
    private let style: JSObject
    /// The load call, until the ad arrives or fails.
    private var pending: CAPPluginCall?
    private(set) var view: NativeAdView?
    /// Holds the view at its clip rectangle: it clips what it holds, and a touch outside its
    /// bounds never reaches the view.
    let box: UIView = {
        let box = UIView()
        box.clipsToBounds = true
        return box
    }()

    init(unitId: String, style: JSObject, rootViewController: UIViewController?, call: CAPPluginCall) {
        loader = AdLoader(
            adUnitID: unitId, rootViewController: rootViewController, adTypes: [.native], options: nil)
        self.style = style
        pending = call
        super.init()
        loader.delegate = self
    }

    func load() {
        loader.load(Request())
    }

    func discard() {
        pending?.reject("The ad was disposed while it loaded")
        pending = nil
        box.removeFromSuperview()
        view?.removeFromSuperview()
        view = nil
    }

    func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd) {
        // Disposed while it loaded: nobody will show it.
        guard let call = pending else { return }
        pending = nil
        let adView = NativeAdFactory.view(for: nativeAd, style: style)
        box.addSubview(adView)
        view = adView
        var answer = JSObject()
        if let responseId = nativeAd.responseInfo.responseIdentifier {
            answer["responseId"] = responseId
        }
        call.resolve(answer)
    }

    func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error) {
        guard let call = pending else { return }
        pending = nil
        call.reject(error.localizedDescription, String((error as NSError).code), error)
    }
}

/// The "velmoraNativeAd" factory: attribution, icon, headline and advertiser at the top, the media
/// filling what is left, then body, store and price, and the call to action. Sizes and colours come
/// from the style map; parts the ad lacks take no room.
enum NativeAdFactory {
    static func view(for ad: NativeAd, style: JSObject) -> NativeAdView {
        let adView = NativeAdView()
        let action = style["callToActionStyle"] as? JSObject

        let badge = UILabel()
        badge.text = " Ad "
        badge.font = .systemFont(ofSize: 10, weight: .semibold)
        badge.textColor = color(action?["color"])
        badge.backgroundColor = color(action?["backgroundColor"])
        badge.layer.cornerRadius = 4
        badge.layer.masksToBounds = true
        badge.setContentHuggingPriority(.required, for: .horizontal)

        let icon = UIImageView(image: ad.icon?.image)
        icon.contentMode = .scaleAspectFit
        icon.isHidden = ad.icon == nil
        icon.widthAnchor.constraint(equalToConstant: 32).isActive = true
        icon.heightAnchor.constraint(equalToConstant: 32).isActive = true

        let headline = label(style, "headlineTextStyle", ad.headline, lines: 2)
        let advertiser = label(style, "advertiserTextStyle", ad.advertiser)
        let titles = stack([headline, advertiser], axis: .vertical)
        let top = stack([badge, icon, titles], axis: .horizontal)
        top.alignment = .center
        top.spacing = 6

        let media = MediaView()
        media.mediaContent = ad.mediaContent
        // The media takes what the other parts leave, and gives way first when room is short.
        media.setContentHuggingPriority(.defaultLow - 1, for: .vertical)
        media.setContentCompressionResistancePriority(.defaultLow - 1, for: .vertical)

        let body = label(style, "bodyTextStyle", ad.body, lines: 2)
        let store = label(style, "storeTextStyle", ad.store)
        let price = label(style, "priceTextStyle", ad.price)
        let shop = stack([store, price], axis: .horizontal)
        shop.spacing = 8

        var button = UIButton.Configuration.filled()
        button.title = ad.callToAction
        button.baseForegroundColor = color(action?["color"])
        button.baseBackgroundColor = color(action?["backgroundColor"])
        button.cornerStyle = .small
        button.contentInsets = NSDirectionalEdgeInsets(top: 6, leading: 12, bottom: 6, trailing: 12)
        let actionFont = UIFont.systemFont(ofSize: fontSize(action) ?? 13, weight: .medium)
        button.titleTextAttributesTransformer = UIConfigurationTextAttributesTransformer { attributes in
            var changed = attributes
            changed.font = actionFont
            return changed
        }
        let callToAction = UIButton(configuration: button)
        callToAction.isHidden = ad.callToAction == nil
        // The ad view takes the taps itself.
        callToAction.isUserInteractionEnabled = false

        let content = stack([top, media, body, shop, callToAction], axis: .vertical)
        content.spacing = 4
        content.translatesAutoresizingMaskIntoConstraints = false
        adView.addSubview(content)
        NSLayoutConstraint.activate([
            content.leadingAnchor.constraint(equalTo: adView.leadingAnchor, constant: 8),
            content.trailingAnchor.constraint(equalTo: adView.trailingAnchor, constant: -8),
            content.topAnchor.constraint(equalTo: adView.topAnchor, constant: 8),
            content.bottomAnchor.constraint(equalTo: adView.bottomAnchor, constant: -8)
        ])

        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.iconView = icon
        adView.mediaView = media
        adView.bodyView = body
        adView.storeView = store
        adView.priceView = price
        adView.callToActionView = callToAction
        // Last, once every asset view is in place: this registers the clicks and impressions.
        adView.nativeAd = ad
        return adView
    }

    /// "#" and the 32-bit ARGB value in hexadecimal, leading zeros left out.
    static func color(_ value: JSValue?) -> UIColor? {
        guard let text = value as? String, text.hasPrefix("#"),
            let argb = UInt32(text.dropFirst(), radix: 16)
        else { return nil }
        let channel = { (shift: UInt32) in CGFloat((argb >> shift) & 0xff) / 255 }
        return UIColor(red: channel(16), green: channel(8), blue: channel(0), alpha: channel(24))
    }

    private static func fontSize(_ entries: JSObject?) -> CGFloat? {
        guard let size = entries?["fontSize"] as? NSNumber else { return nil }
        return CGFloat(size.doubleValue)
    }

    private static func label(_ style: JSObject, _ part: String, _ text: String?, lines: Int = 1) -> UILabel {
        let entries = style[part] as? JSObject
        let label = UILabel()
        label.text = text
        label.numberOfLines = lines
        label.font = .systemFont(ofSize: fontSize(entries) ?? UIFont.systemFontSize)
        if let textColor = color(entries?["color"]) {
            label.textColor = textColor
        }
        label.isHidden = text?.isEmpty ?? true
        return label
    }

    private static func stack(_ views: [UIView], axis: NSLayoutConstraint.Axis) -> UIStackView {
        let stack = UIStackView(arrangedSubviews: views)
        stack.axis = axis
        stack.alignment = axis == .vertical ? .fill : .center
        return stack
    }
}
