import Capacitor
import Flurry_iOS_SDK

/// The Flurry analytics agent, one plugin method per agent operation.
///
/// The iOS agent reads the version name, background-session counting and the data-sale opt-out
/// from its session builder, and only when the session starts. So `build` keeps the key, those
/// settings go to the builder, and the session starts with the next event: the set-up always
/// ends with its launch event. Plugin calls arrive one at a time on the bridge's queue; the
/// agent itself is called on the main queue, in the order the calls came.
@objc(FlurryPlugin)
public class FlurryPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FlurryPlugin"
    public let jsName = "Flurry"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initBuilder", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "build", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setReportLocation", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setIncludeBackgroundSessionsInMetrics", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setDataSaleOptOut", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setUserId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setVersionName", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "logEvent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readAppSetting", returnType: CAPPluginReturnPromise)
    ]

    private var builder = FlurrySessionBuilder()
    private var pendingApiKey: String?
    private var sessionStarted = false

    @objc func initBuilder(_ call: CAPPluginCall) {
        builder = FlurrySessionBuilder()
        call.resolve()
    }

    @objc func build(_ call: CAPPluginCall) {
        guard let apiKey = call.getString("apiKey"), !apiKey.isEmpty else {
            return call.reject("Must provide an apiKey")
        }
        if sessionStarted || pendingApiKey != nil {
            return call.reject("The Flurry session is already built")
        }
        pendingApiKey = apiKey
        call.resolve()
    }

    @objc func setReportLocation(_ call: CAPPluginCall) {
        guard let report = call.getBool("reportLocation") else {
            return call.reject("Must provide reportLocation")
        }
        DispatchQueue.main.async {
            Flurry.trackPreciseLocation(report)
            call.resolve()
        }
    }

    @objc func setIncludeBackgroundSessionsInMetrics(_ call: CAPPluginCall) {
        guard let include = call.getBool("include") else {
            return call.reject("Must provide include")
        }
        configureSession(call) { $0.build(includeBackgroundSessionInMetrics: include) }
    }

    @objc func setDataSaleOptOut(_ call: CAPPluginCall) {
        guard let optOut = call.getBool("optOut") else {
            return call.reject("Must provide optOut")
        }
        configureSession(call) { $0.build(dataSaleOptOut: optOut) }
    }

    @objc func setUserId(_ call: CAPPluginCall) {
        guard let userId = call.getString("userId") else {
            return call.reject("Must provide userId")
        }
        DispatchQueue.main.async {
            Flurry.set(userId: userId)
            call.resolve()
        }
    }

    @objc func setVersionName(_ call: CAPPluginCall) {
        guard let versionName = call.getString("versionName") else {
            return call.reject("Must provide versionName")
        }
        configureSession(call) { $0.build(appVersion: versionName) }
    }

    @objc func logEvent(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), !name.isEmpty else {
            return call.reject("Must provide a name")
        }
        var parameters: [String: String] = [:]
        for (key, value) in call.getObject("parameters") ?? [:] {
            parameters[key] = value as? String ?? ""
        }
        startPendingSession()
        DispatchQueue.main.async {
            let status = Flurry.log(eventName: name, parameters: parameters)
            call.resolve(["status": Self.statusIndex(Int(status.rawValue))])
        }
    }

    @objc func readAppSetting(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            return call.reject("Must provide a key")
        }
        switch Bundle.main.object(forInfoDictionaryKey: key) {
        case let value as Bool:
            call.resolve(["value": value])
        case let value as String where ["true", "false"].contains(value.lowercased()):
            call.resolve(["value": value.lowercased() == "true"])
        default:
            call.resolve([:])
        }
    }

    private func configureSession(_ call: CAPPluginCall, _ apply: (FlurrySessionBuilder) -> FlurrySessionBuilder) {
        if sessionStarted {
            return call.reject("Flurry takes this setting only before its session starts")
        }
        builder = apply(builder)
        call.resolve()
    }

    private func startPendingSession() {
        guard let apiKey = pendingApiKey else { return }
        let sessionBuilder = builder
        pendingApiKey = nil
        sessionStarted = true
        DispatchQueue.main.async {
            Flurry.startSession(apiKey: apiKey, sessionBuilder: sessionBuilder)
        }
    }

    /// The agent's status as its position in the web layer's list. The agent counts "log count
    /// exceeded" (4) between "parameter count exceeded" and "delayed"; that event was not
    /// recorded, so it counts as failed.
    private static func statusIndex(_ agentStatus: Int) -> Int {
        switch agentStatus {
        case 0...3: return agentStatus
        case 5...7: return agentStatus - 1
        default: return 0
        }
    }
}
