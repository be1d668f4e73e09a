package com.velmora.runtime

import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import com.flurry.android.FlurryAgent
import com.flurry.android.FlurryEventRecordStatus
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** The Flurry analytics agent, one plugin method per agent operation. */
@CapacitorPlugin(name = "Flurry")
class FlurryPlugin : Plugin() {
    private var builder: FlurryAgent.Builder? = null

    @PluginMethod
    fun initBuilder(call: PluginCall) {
        builder = FlurryAgent.Builder()
        call.resolve()
    }

    @PluginMethod
    fun build(call: PluginCall) {
        val apiKey = call.getString("apiKey")
        if (apiKey.isNullOrEmpty()) return call.reject("Must provide an apiKey")
        (builder ?: FlurryAgent.Builder())
            // The activity is already running, so the session would otherwise wait for its next start.
            .withSessionForceStart(true)
            .build(context, apiKey)
        builder = null
        call.resolve()
    }

    @PluginMethod
    fun setReportLocation(call: PluginCall) =
        withBoolean(call, "reportLocation") { FlurryAgent.setReportLocation(it) }

    @PluginMethod
    fun setIncludeBackgroundSessionsInMetrics(call: PluginCall) =
        withBoolean(call, "include") { FlurryAgent.setIncludeBackgroundSessionsInMetrics(it) }

    @PluginMethod
    fun setDataSaleOptOut(call: PluginCall) =
        withBoolean(call, "optOut") { FlurryAgent.setDataSaleOptOut(it) }

    @PluginMethod
    fun setUserId(call: PluginCall) = withString(call, "userId") { FlurryAgent.setUserId(it) }

    @PluginMethod
    fun setVersionName(call: PluginCall) =
        withString(call, "versionName") { FlurryAgent.setVersionName(it) }

    @PluginMethod
    fun logEvent(call: PluginCall) {
        val name = call.getString("name")
        if (name.isNullOrEmpty()) return call.reject("Must provide a name")
        val given = call.getObject("parameters") ?: JSObject()
        // JSObject keeps the order the web layer sent, and so does this map.
        val parameters = LinkedHashMap<String, String>()
        for (key in given.keys()) parameters[key] = given.getString(key) ?: ""
        val status = FlurryAgent.logEvent(name, parameters)
        call.resolve(JSObject().put("status", statusIndex(status)))
    }

    @PluginMethod
    fun readAppSetting(call: PluginCall) {
        val key = call.getString("key")
        if (key.isNullOrEmpty()) return call.reject("Must provide a key")
        val result = JSObject()
        when (val value = applicationMetaData()?.get(key)) {
            is Boolean -> result.put("value", value)
            is String -> value.toBooleanStrictOrNull()?.let { result.put("value", it) }
        }
        call.resolve(result)
    }

    private fun applicationMetaData(): Bundle? {
        val packages = context.packageManager
        val info =
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                packages.getApplicationInfo(
                    context.packageName,
                    PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
                )
            } else {
                @Suppress("DEPRECATION")
                packages.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
            }
        return info.metaData
    }

    private fun withBoolean(call: PluginCall, key: String, apply: (Boolean) -> Unit) {
        val value = call.getBoolean(key) ?: return call.reject("Must provide $key")
        apply(value)
        call.resolve()
    }

    private fun withString(call: PluginCall, key: String, apply: (String) -> Unit) {
        val value = call.getString(key) ?: return call.reject("Must provide $key")
        apply(value)
        call.resolve()
    }

    /**
     * The status as its position in the web layer's list: failed, recorded, unique count
     * exceeded, parameter count exceeded, delayed, analytics disabled, parameters mismatched.
     * Read by name, since the agent's enumeration differs between versions; an event over the
     * log count was not recorded, so it counts as failed.
     */
    private fun statusIndex(status: FlurryEventRecordStatus?): Int =
        when (status?.name) {
            "kFlurryEventRecorded" -> 1
            "kFlurryEventUniqueCountExceeded" -> 2
            "kFlurryEventParamsCountExceeded" -> 3
            "kFlurryEventLoggingDelayed" -> 4
            "kFlurryEventAnalyticsDisabled" -> 5
            "kFlurryEventParamsMismatched" -> 6
            else -> 0
        }
}
