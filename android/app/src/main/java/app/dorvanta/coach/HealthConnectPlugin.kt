package app.dorvanta.coach

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import androidx.activity.result.ActivityResult
import androidx.health.connect.client.HealthConnectClient
import androidx.health.connect.client.PermissionController
import androidx.health.connect.client.permission.HealthPermission
import androidx.health.connect.client.records.StepsRecord
import androidx.health.connect.client.request.AggregateGroupByPeriodRequest
import androidx.health.connect.client.time.TimeRangeFilter
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.time.LocalDate
import java.time.Period
import java.time.format.DateTimeParseException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch

/**
 * The app's own channel to Health Connect: availability, the read-steps permission, daily step totals and the way
 * to Health Connect's own pages. Every answer that carries a value carries it under "value". Health Connect's
 * "why does this app read your data" link opens HealthRationaleActivity, which shows the policy without the app.
 */
@CapacitorPlugin(name = "dorvanta/health_connect")
class HealthConnectPlugin : Plugin() {
    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)
    private val readSteps = HealthPermission.getReadPermission(StepsRecord::class)

    /** One client for the plugin's life; made only once Health Connect is there (getOrCreate throws before). */
    private var healthClient: HealthConnectClient? = null

    override fun handleOnDestroy() {
        scope.cancel()
        super.handleOnDestroy()
    }

    @PluginMethod
    fun availability(call: PluginCall) {
        call.resolve(JSObject().put("value", availabilityName(sdkStatus(), providerInstalled())))
    }

    @PluginMethod
    fun hasPermission(call: PluginCall) {
        if (sdkStatus() != HealthConnectClient.SDK_AVAILABLE) {
            call.resolve(JSObject().put("value", false))
            return
        }
        answer(call) { granted() }
    }

    @PluginMethod
    fun requestPermission(call: PluginCall) {
        if (sdkStatus() != HealthConnectClient.SDK_AVAILABLE) {
            call.resolve(JSObject().put("value", false))
            return
        }
        scope.launch {
            try {
                if (granted()) {
                    call.resolve(JSObject().put("value", true))
                } else {
                    val contract = PermissionController.createRequestPermissionResultContract()
                    startActivityForResult(call, contract.createIntent(context, setOf(readSteps)), "permissionAnswered")
                }
            } catch (e: Exception) {
                call.reject(e.message ?: "Health Connect refused the permission request.", e)
            }
        }
    }

    @ActivityCallback
    private fun permissionAnswered(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        // Ask Health Connect again rather than trusting the screen's result: the person may have changed it there.
        answer(call) { granted() }
        bridge.releaseCall(call)
    }

    @PluginMethod
    fun openSettings(call: PluginCall) {
        val opened = if (sdkStatus() == HealthConnectClient.SDK_AVAILABLE) {
            open(managePermissionsIntent()) || open(Intent(HealthConnectClient.ACTION_HEALTH_CONNECT_SETTINGS)) || openStore()
        } else {
            openStore()
        }
        if (opened) call.resolve() else call.reject("Health Connect could not be opened on this phone.")
    }

    @PluginMethod
    fun readDaily(call: PluginCall) {
        val firstDay = try {
            LocalDate.parse(call.getString("firstDay") ?: "")
        } catch (e: DateTimeParseException) {
            call.reject("firstDay must be a year-month-day date.")
            return
        }
        val days = call.getInt("days")
        if (days == null || days < 1 || days > MAX_DAYS) {
            call.reject("days must be a whole number from 1 to $MAX_DAYS.")
            return
        }
        answer(call) {
            val request = AggregateGroupByPeriodRequest(
                metrics = setOf(StepsRecord.COUNT_TOTAL),
                // local wall-clock days, so a day is the phone's calendar day whatever its length
                timeRangeFilter = TimeRangeFilter.between(firstDay.atStartOfDay(), firstDay.plusDays(days.toLong()).atStartOfDay()),
                timeRangeSlicer = Period.ofDays(1),
            )
            val totals = JSObject()
            for (group in client().aggregateGroupByPeriod(request)) {
                val steps = group.result[StepsRecord.COUNT_TOTAL] ?: continue
                totals.put(group.startTime.toLocalDate().toString(), steps)
            }
            totals
        }
    }

    private fun answer(call: PluginCall, work: suspend () -> Any) {
        scope.launch {
            try {
                call.resolve(JSObject().put("value", work()))
            } catch (e: Exception) {
                call.reject(e.message ?: "Health Connect did not answer.", e)
            }
        }
    }

    private suspend fun granted(): Boolean = client().permissionController.getGrantedPermissions().contains(readSteps)

    private fun client(): HealthConnectClient = healthClient ?: HealthConnectClient.getOrCreate(context, PROVIDER).also { healthClient = it }

    private fun sdkStatus(): Int = HealthConnectClient.getSdkStatus(context, PROVIDER)

    /** Whether the Health Connect app is on the phone at all (the manifest's <queries> entry lets us see it). */
    @Suppress("DEPRECATION") // the flags overload is API 33+; this runs on Android 9 to 13 as well
    private fun providerInstalled(): Boolean = try {
        context.packageManager.getPackageInfo(PROVIDER, 0)
        true
    } catch (e: PackageManager.NameNotFoundException) {
        false
    }

    private fun managePermissionsIntent(): Intent? {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return null
        return Intent("android.health.connect.action.MANAGE_HEALTH_PERMISSIONS")
            .putExtra(Intent.EXTRA_PACKAGE_NAME, context.packageName)
    }

    private fun openStore(): Boolean {
        val details = "details?id=$PROVIDER&url=healthconnect%3A%2F%2Fonboarding"
        val market = Intent(Intent.ACTION_VIEW, Uri.parse("market://$details")).setPackage("com.android.vending")
        return open(market) || open(Intent(Intent.ACTION_VIEW, Uri.parse("https://play.google.com/store/apps/$details")))
    }

    private fun open(intent: Intent?): Boolean {
        if (intent == null) return false
        return try {
            val from: Context = activity ?: context
            if (from === context) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            from.startActivity(intent)
            true
        } catch (e: ActivityNotFoundException) {
            false
        } catch (e: SecurityException) {
            false
        }
    }

    companion object {
        private const val PROVIDER = "com.google.android.apps.healthdata"
        private const val MAX_DAYS = 31

        /**
         * The names the web side reads. Health Connect is an app on Android 9 to 13 and part of the system from 14;
         * on 9 to 13 the client answers "update required" both for an old app and for none at all, so whether
         * the app is installed decides between "update_required" and "not_installed".
         */
        fun availabilityName(status: Int, providerInstalled: Boolean, sdk: Int = Build.VERSION.SDK_INT): String {
            val appBased = sdk >= Build.VERSION_CODES.P && sdk < Build.VERSION_CODES.UPSIDE_DOWN_CAKE
            return when {
                status == HealthConnectClient.SDK_AVAILABLE -> "available"
                appBased && !providerInstalled -> "not_installed"
                status == HealthConnectClient.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED -> "update_required"
                else -> "unsupported"
            }
        }
    }
}
