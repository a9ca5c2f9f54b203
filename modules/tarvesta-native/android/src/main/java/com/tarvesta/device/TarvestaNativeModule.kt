package com.tarvesta.device

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.net.wifi.WifiManager
import android.os.Build
import android.os.PowerManager
import android.os.Process
import android.provider.Settings
import android.util.Base64
import com.tarvesta.device.core.ChannelContract
import com.tarvesta.device.core.ConnectProbe
import com.tarvesta.device.core.DatagramListener
import com.tarvesta.device.core.MonitorConfig
import com.tarvesta.device.core.NetworkInterfaceList
import com.tarvesta.device.core.UdpEndpoint
import com.tarvesta.device.core.UdpOptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger

class UdpBindOptions : Record {
  @Field val address: String = "0.0.0.0"
  @Field val port: Int = 0
  @Field val reuseAddress: Boolean = false
  @Field val reusePort: Boolean = false
  @Field val multicastTtl: Int = 1
  @Field val broadcast: Boolean = false
}

class MonitorArgumentException(message: String?, cause: Throwable?) :
  CodedException("ERR_MONITOR_ARGUMENT", message, cause)

class UdpSocketException(message: String?, cause: Throwable?) :
  CodedException("ERR_UDP", message, cause)

/**
 * The JavaScript face of the phone's own side: discovery sockets, the interface list, and the
 * background call monitor (a foreground service that outlives the JavaScript runtime). The logic lives
 * in `core`, which is tested on the JVM; this class only translates.
 */
class TarvestaNativeModule : Module() {
  private val sockets = ConcurrentHashMap<Int, UdpEndpoint>()
  private val broadcastSockets = ConcurrentHashMap.newKeySet<Int>()
  private val nextSocketId = AtomicInteger(1)
  private var multicastLock: WifiManager.MulticastLock? = null
  // The scan's connect step waits seconds; Expo's one queue for async functions must not wait with it.
  private val probes: ExecutorService = Executors.newSingleThreadExecutor { runnable ->
    val thread = Thread(runnable, "tarvesta-probe-queue")
    thread.isDaemon = true
    thread
  }

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TarvestaNative")

    Events("onDatagram", "onHostDestroy")

    // Before the monitor of this process beats: how the last process ended.
    OnCreate {
      appContext.reactContext?.applicationContext?.let { CallMonitorService.noteLastExit(it) }
    }

    AsyncFunction("udpBind") { options: UdpBindOptions ->
      bind(options)
    }

    AsyncFunction("udpSend") { socketId: Int, data: String, port: Int, address: String ->
      val socket = sockets[socketId] ?: throw UdpSocketException("UDP soketi kapalı.", null)
      try {
        socket.send(Base64.decode(data, Base64.NO_WRAP), port, address)
      } catch (e: Exception) {
        throw UdpSocketException(e.message, e)
      }
    }

    AsyncFunction("udpClose") { socketId: Int ->
      close(socketId)
    }

    AsyncFunction("listInterfaces") {
      NetworkInterfaceList.ipv4().map {
        mapOf("name" to it.name, "address" to it.address, "prefixLength" to it.prefixLength)
      }
    }

    AsyncFunction("startMonitor") { values: Map<String, Any?> ->
      val config = try {
        MonitorConfig.fromMap(values)
      } catch (e: IllegalArgumentException) {
        throw MonitorArgumentException(e.message, e)
      }
      CallMonitorService.start(context, config)
    }

    AsyncFunction("stopMonitor") {
      CallMonitorService.stop(context)
    }

    AsyncFunction("monitorStatus") {
      val report = CallMonitorService.report(context)
      mapOf(
        "state" to report.state,
        "announcedCallIds" to report.announcedCallIds,
        "notificationsAllowed" to report.notificationsAllowed,
        "batteryExempt" to batteryExempt(),
        "blockers" to report.blockers,
        "stopCause" to report.stopCause
      )
    }

    // The screen's heartbeat at each of its polls: while it comes, the native monitor leaves announcing to it.
    AsyncFunction("screenPolls") {
      CallMonitorService.screenPolls()
    }

    AsyncFunction("acknowledgeMonitorStop") {
      CallMonitorService.acknowledgeStop(context)
    }

    // The server the app talks to: its traffic goes over the Wi-Fi that holds it.
    AsyncFunction("routeTo") { server: String ->
      NetworkRouter.routeTo(context, server)
    }

    // The settings page that mends one blocker of "monitorStatus".
    AsyncFunction("openBlockerSettings") { blocker: String ->
      openBlockerSettings(blocker)
    }

    AsyncFunction("openNotificationSettings") {
      val intent = if (Build.VERSION.SDK_INT >= 26) {
        Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
      } else {
        appDetails()
      }
      open(intent, appDetails())
    }

    // The system's own question (allow / deny); the app re-checks isBatteryExempt when it comes back.
    AsyncFunction("requestBatteryExemption") {
      if (!batteryExempt()) {
        val ask = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + context.packageName))
        open(ask, Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))
      }
    }

    AsyncFunction("isBatteryExempt") {
      batteryExempt()
    }

    Function("processId") {
      Process.myPid()
    }

    AsyncFunction("probeConnect") { hosts: List<String>, port: Int, timeoutMs: Int, promise: Promise ->
      val app = context
      probes.execute {
        try {
          // Each probe goes over the Wi-Fi whose subnet holds its host, whatever the default network.
          val result = ConnectProbe.probe(hosts, port, timeoutMs) { socket, address ->
            NetworkRouter.networkFor(app, address.hostAddress ?: "")?.bindSocket(socket)
          }
          promise.resolve(result)
        } catch (e: Exception) {
          promise.reject("ERR_PROBE", e.message, e)
        }
      }
    }

    // The activity's end is the app's end (the lifecycle's detached): JavaScript runs its clean shutdown.
    // An activity recreated for a configuration change (locale, font size, density) is not the end.
    OnActivityDestroys {
      val activity = appContext.currentActivity
      if (activity == null || !activity.isChangingConfigurations) sendEvent("onHostDestroy", emptyMap<String, Any?>())
    }

    OnDestroy {
      // Sockets belong to the JavaScript runtime; the call monitor does not, and keeps running.
      for (id in sockets.keys.toList()) close(id)
    }
  }

  private fun batteryExempt(): Boolean {
    if (Build.VERSION.SDK_INT < 23) return true
    val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return false
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }

  private fun openBlockerSettings(blocker: String) {
    val channelPage = { channel: String ->
      Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
        .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        .putExtra(Settings.EXTRA_CHANNEL_ID, channel)
    }
    val sdk = Build.VERSION.SDK_INT
    val callPage = if (sdk >= 26) channelPage(CallMonitorService.callChannelId(context)) else appDetails()
    val intent = when {
      blocker == "exactAlarmsRefused" && sdk >= 31 ->
        Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:" + context.packageName))
      // Do Not Disturb's own page, where the app (its call channel) may be let through; else the channel's page.
      blocker == "doNotDisturb" && sdk >= 26 -> Intent(Settings.ACTION_ZEN_MODE_PRIORITY_SETTINGS)
      // The call channel's page holds its importance ("Sessiz" / "Uyarı").
      blocker == "callChannelSilent" -> callPage
      blocker == "alertsBlocked" && sdk >= 26 -> channelPage(ChannelContract.ALERT_CHANNEL_ID)
      // "backgroundRestricted": on the app's page ("Pil" → "Kısıtlanmamış").
      else -> appDetails()
    }
    open(intent, if (blocker == "doNotDisturb") callPage else appDetails())
  }

  private fun appDetails(): Intent =
    Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + context.packageName))

  /** From the activity when there is one; a phone without the asked-for page gets the fallback. */
  private fun open(intent: Intent, fallback: Intent) {
    val activity = appContext.currentActivity
    val starter: Context = activity ?: context
    if (activity == null) {
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      fallback.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    }
    try {
      starter.startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      starter.startActivity(fallback)
    }
  }

  private fun bind(options: UdpBindOptions): Int {
    val id = nextSocketId.getAndIncrement()
    val listener = object : DatagramListener {
      override fun received(data: ByteArray, address: String, port: Int) {
        sendEvent(
          "onDatagram",
          mapOf(
            "socketId" to id,
            "data" to Base64.encodeToString(data, Base64.NO_WRAP),
            "address" to address,
            "port" to port
          )
        )
      }
    }
    // Port reuse is not offered by java.net before API 33; discovery asks for it off.
    val endpoint = try {
      val app = context
      UdpEndpoint.open(
        UdpOptions(options.address, options.port, options.reuseAddress, options.multicastTtl, options.broadcast),
        listener
      ) { socket ->
        // Discovery goes out on the Wi-Fi even where mobile data is the default network.
        try {
          NetworkRouter.discoveryNetwork(app)?.bindSocket(socket)
        } catch (e: Exception) {
          // Unbound, the socket goes where Android sends it.
        }
      }
    } catch (e: Exception) {
      throw UdpSocketException(e.message, e)
    }
    sockets[id] = endpoint
    if (options.broadcast) {
      // Many phones drop broadcast answers unless the app holds a multicast lock while it listens.
      broadcastSockets.add(id)
      try {
        acquireMulticastLock()
      } catch (e: RuntimeException) {
        // A socket nobody can close from JavaScript (the bind failed there) must not stay open.
        sockets.remove(id)
        broadcastSockets.remove(id)
        endpoint.close()
        throw UdpSocketException(e.message, e)
      }
    }
    return id
  }

  private fun close(id: Int) {
    sockets.remove(id)?.close()
    if (broadcastSockets.remove(id)) releaseMulticastLock()
  }

  /**
   * Not reference-counted: held while any broadcast socket is open, whatever failed before. A failed
   * acquire leaves no count behind (a counted lock would drift and never be taken again); the lock is made
   * anew at the next acquire.
   */
  @Synchronized
  private fun acquireMulticastLock() {
    val lock = multicastLock ?: run {
      val wifi = context.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return
      wifi.createMulticastLock("tarvesta-discovery").also {
        it.setReferenceCounted(false)
        multicastLock = it
      }
    }
    try {
      if (!lock.isHeld) lock.acquire()
    } catch (e: RuntimeException) {
      multicastLock = null
      throw e
    }
  }

  @Synchronized
  private fun releaseMulticastLock() {
    if (broadcastSockets.isNotEmpty()) return
    val lock = multicastLock ?: return
    try {
      if (lock.isHeld) lock.release()
    } catch (e: RuntimeException) {
      multicastLock = null
    }
  }
}
