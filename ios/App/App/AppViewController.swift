import Capacitor
import UIKit
import WebKit

/// The bridge of this app: it adds the plugins that live in the app rather than in a package,
/// and keeps the native bridge to the app's own frame.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        if let capacitor = bridge as? CapacitorBridge {
            // WebKit gives a page's message handlers to every frame of every origin, and
            // Capacitor's answers any of them: only the app's own frame may call the plugins.
            let delegation = capacitor.webViewDelegationHandler
            delegation.contentController.removeScriptMessageHandler(forName: "bridge")
            delegation.contentController.add(MainFrameMessages(delegation), name: "bridge")
            // Capacitor's handler of the app's files, answering the content folder's files so
            // that the content pages' sandboxed frames may read them (see ContentAssetHandler).
            object_setClass(capacitor.webViewAssetHandler, ContentAssetHandler.self)
        }
        bridge?.registerPluginInstance(FlurryPlugin())
        bridge?.registerPluginInstance(NativeAdPlugin())
    }
}

/// Passes on the messages of the app's own frame only.
private final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    private weak var handler: WKScriptMessageHandler?

    init(_ handler: WKScriptMessageHandler) {
        self.handler = handler
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else { return }
        handler?.userContentController(userContentController, didReceive: message)
    }
}

/// Content documents run with an opaque origin: to them their own folder's files are of another
/// origin, and fonts, module scripts and fetches need leave to read them. Capacitor makes its
/// handler before the app can name another, so the app's one takes the place of its class.
private final class ContentAssetHandler: WebViewAssetHandler {
    override func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {
        let path = urlSchemeTask.request.url?.path ?? ""
        guard path.hasPrefix("/downloaded_assets/"), !path.contains("..") else {
            super.webView(webView, start: urlSchemeTask)
            return
        }
        super.webView(webView, start: ReadableByAnyOrigin(urlSchemeTask))
    }
}

/// WebKit's task, with leave for any origin to read the response it gets.
private final class ReadableByAnyOrigin: NSObject, WKURLSchemeTask {
    private let task: WKURLSchemeTask

    init(_ task: WKURLSchemeTask) {
        self.task = task
    }

    var request: URLRequest { task.request }

    func didReceive(_ response: URLResponse) {
        guard let http = response as? HTTPURLResponse, let url = http.url else {
            task.didReceive(response)
            return
        }
        var headers: [String: String] = [:]
        for (key, value) in http.allHeaderFields {
            if let key = key as? String, let value = value as? String { headers[key] = value }
        }
        headers["Access-Control-Allow-Origin"] = "*"
        let readable = HTTPURLResponse(url: url, statusCode: http.statusCode, httpVersion: nil, headerFields: headers)
        task.didReceive(readable ?? response)
    }

    func didReceive(_ data: Data) {
        task.didReceive(data)
    }

    func didFinish() {
        task.didFinish()
    }

    func didFailWithError(_ error: Error) {
        task.didFailWithError(error)
    }
}
