import Capacitor
import UIKit

/// The bridge of this app: it adds the plugins that live in the app rather than in a package.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FlurryPlugin())
        bridge?.registerPluginInstance(NativeAdPlugin())
    }
}
