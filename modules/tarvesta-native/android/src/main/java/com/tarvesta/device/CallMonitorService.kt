package com.tarvesta.device

import android.app.ActivityManager
import android.app.AlarmManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.tarvesta.device.core.CallMonitor
import com.tarvesta.device.core.CallsClient
import com.tarvesta.device.core.MonitorAlert
import com.tarvesta.device.core.MonitorConfig
import com.tarvesta.device.core.MonitorEnvironment
import com.tarvesta.device.core.MonitorLifecycle
import com.tarvesta.device.core.MonitorMemory
import com.tarvesta.device.core.MonitorState
import com.tarvesta.device.core.MonitorStatus
import com.tarvesta.device.core.PollLoop
import com.tarvesta.device.core.StartCommand
import com.tarvesta.device.core.StartRoute
import java.util.Calendar

/**
 * The background call monitor: a foreground service of type specialUse (dataSync would be stopped
 * after six hours a day, shorter than a school day, and Android 15 refuses to start it from a boot
 * receiver). It polls the active calls every 5 s in Kotlin, so it keeps working when Android has stopped
 * the JavaScript runtime, keeps the session alive with the app's refresh, and comes back with its last
 * values after the process was killed (START_STICKY and MonitorStore), after a reboot and after an app
 * update (MonitorRestartReceiver). Where Android refuses the foreground start, the teacher gets a
 * high-importance notification instead of a silent stop.
 */
class CallMonitorService : Service() {
  companion object {
    private const val ACTION_START = "com.tarvesta.device.action.START_MONITOR"
    private const val ACTION_RESTORE = "com.tarvesta.device.action.RESTORE_MONITOR"
    private const val POLL_PERIOD_MS = 5_000L
    // Renewed at every tick inside the window, so a stuck loop cannot keep the phone awake for long.
    private const val WAKE_LOCK_MS = 60_000L
    private const val WINDOW_ALARM_TAG = "tarvesta:call-window"

    // The last of start and stop wins; new values reach a running service inside the process, so the
    // token never travels in an Intent.
    private val lifecycle = MonitorLifecycle<CallMonitorService>()

    // The app's stop is the only reason to forget the stored values: a refused restart keeps them for the
    // next chance (the window's alarm, a reboot, the app's next start).
    @Volatile private var stopRequested = false

    /** Starts the service, or hands a running one its new values (an automatic sign-in may come in the background). */
    fun start(context: Context, config: MonitorConfig) {
      stopRequested = false
      when (val route = lifecycle.requestStart(config)) {
        is StartRoute.HandOver -> route.service.main.post { route.service.takeValues() }
        is StartRoute.Launch -> launch(context, ACTION_START)
      }
    }

    fun stop(context: Context) {
      stopRequested = true
      lifecycle.requestStop()
      MonitorStore(context).clear()
      WindowAlarm.cancel(context)
      context.stopService(Intent(context, CallMonitorService::class.java))
    }

    /**
     * After a reboot, an app update or the window's alarm where no monitor runs: start it again with the
     * stored values when monitoring was on. Boot and update broadcasts are exempt from the
     * background start limits; a refusal all the same gives the teacher the alert.
     */
    fun restartFromStore(context: Context) {
      if (lifecycle.liveService() != null) return
      // A start of the app's that Android refused earlier in this process: its values are still at hand.
      if (lifecycle.isWanted()) {
        launch(context, ACTION_START)
        return
      }
      if (!MonitorStore(context).hasValues()) return
      if (!launch(context, ACTION_RESTORE)) MonitorNotifications(context).alert(MonitorAlert.MONITOR_STOPPED)
    }

    /** The window's alarm: wakes the running monitor, or brings back one that Android stopped. */
    fun windowOpened(context: Context) {
      val service = lifecycle.liveService()
      if (service == null) restartFromStore(context) else service.main.post { service.onTick(pollNow = false) }
    }

    /** What JavaScript asks through "monitorStatus". */
    fun report(context: Context): MonitorReport {
      val service = lifecycle.liveService()
      val monitor = service?.monitor
      val config = service?.let { lifecycle.valuesFor(it) }
      val notifications = MonitorNotifications(context)
      val allowed = notifications.callsAllowed(config?.sound, config?.vibration)
      return MonitorReport(
        MonitorState.of(lifecycle, allowed, monitor?.memory()?.status),
        // Every id the monitor holds as seen, not only those it announced in this process: after a kill the
        // restored set still tells the app which calls were announced before.
        monitor?.memory()?.seen?.keys?.toList() ?: emptyList(),
        allowed
      )
    }

    /** False when Android refused startForegroundService itself (the app in the background, Android 12+). */
    private fun launch(context: Context, action: String): Boolean {
      val intent = Intent(context, CallMonitorService::class.java).setAction(action)
      return try {
        ContextCompat.startForegroundService(context, intent)
        true
      } catch (e: IllegalStateException) {
        // ForegroundServiceStartNotAllowedException (Android 12+) and the older background start refusal.
        lifecycle.launchRefused()?.let { MonitorNotifications(context).alert(it) }
        false
      } catch (e: SecurityException) {
        lifecycle.launchRefused()?.let { MonitorNotifications(context).alert(it) }
        false
      }
    }
  }

  class MonitorReport(val state: String, val announcedCallIds: List<String>, val notificationsAllowed: Boolean)

  private lateinit var notifications: MonitorNotifications
  private lateinit var store: MonitorStore
  @Volatile private var monitor: CallMonitor? = null
  private var loop: PollLoop? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private val wakeLockGuard = Any()
  // Set in onDestroy; a poll still in flight then neither saves, nor holds the CPU, nor sets an alarm.
  @Volatile private var destroyed = false
  @Volatile private var savedMemory: MonitorMemory? = null
  private var alarmAtMs: Long? = null
  private val main = Handler(Looper.getMainLooper())
  // Exact without any permission outside Doze; see scheduleWindowAlarm.
  private val windowListener = AlarmManager.OnAlarmListener {
    alarmAtMs = null
    onTick(pollNow = false)
  }

  private val environment = object : MonitorEnvironment {
    // A visible activity puts the process at IMPORTANCE_FOREGROUND; this service alone only at
    // IMPORTANCE_FOREGROUND_SERVICE. Asked at every poll, so nothing has to follow the activity.
    override fun appInForeground(): Boolean {
      val info = ActivityManager.RunningAppProcessInfo()
      ActivityManager.getMyMemoryState(info)
      return info.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND
    }

    override fun now(): Calendar = Calendar.getInstance()
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    notifications = MonitorNotifications(applicationContext)
    store = MonitorStore(applicationContext)
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // A restart by the system after a kill comes without an Intent; with nothing stored there is nothing to watch.
    if (intent == null && monitor == null && !store.hasValues()) return stopNow()
    if (!enterForeground(monitor?.memory()?.status ?: MonitorStatus.STARTING)) {
      // Android 12+ refuses a foreground start from the background (a restart after a kill among them).
      lifecycle.foregroundRefused(this)?.let { notifications.alert(it) }
      return stopNow()
    }
    when (val command = lifecycle.startCommand(this)) {
      is StartCommand.Apply -> takeValues()
      is StartCommand.Stop -> return stopNow()
      is StartCommand.Restore -> {
        val restored = store.restore()
        if (!lifecycle.restored(this, restored?.config)) {
          // Values kept but unreadable (the Keystore key is gone): the monitor was on, so say it stopped.
          if (restored == null && store.hasValues()) notifications.alert(MonitorAlert.MONITOR_STOPPED)
          return stopNow()
        }
        if (restored != null) applyValues(restored.config, restored.memory)
      }
    }
    return START_STICKY
  }

  override fun onDestroy() {
    synchronized(wakeLockGuard) {
      destroyed = true
      wakeLock?.let { if (it.isHeld) it.release() }
    }
    loop?.stop()
    monitor?.stop()
    loop = null
    monitor = null
    cancelWindowListener()
    val startAgain = lifecycle.destroyed(this)
    // A stop by the app forgets the values and the alarm; a poll that was still running may have written them again.
    if (stopRequested) {
      store.clear()
      WindowAlarm.cancel(applicationContext)
    }
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    notifications.cancelOngoing()
    super.onDestroy()
    // A start that reached this instance while it was being stopped: a new instance takes it.
    if (startAgain) launch(applicationContext, ACTION_START)
  }

  private fun stopNow(): Int {
    stopSelf()
    return START_NOT_STICKY
  }

  private fun enterForeground(status: MonitorStatus): Boolean = try {
    val type = if (Build.VERSION.SDK_INT >= 34) ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE else 0
    ServiceCompat.startForeground(this, MonitorNotifications.ONGOING_ID, notifications.ongoing(status), type)
    true
  } catch (e: IllegalStateException) {
    false
  } catch (e: SecurityException) {
    false
  }

  /** Main thread: the latest values of the app, if this instance still stays. */
  private fun takeValues() {
    val config = lifecycle.valuesFor(this) ?: return
    applyValues(config, null)
  }

  /** Main thread: a first start makes the monitor and its loop, a later one updates it. */
  private fun applyValues(config: MonitorConfig, restoredMemory: MonitorMemory?) {
    if (destroyed) return
    val current = monitor
    if (current != null) {
      current.update(config)
    } else {
      monitor = CallMonitor(
        config,
        CallsClient(),
        notifications,
        environment,
        restoredMemory ?: MonitorMemory.fresh()
      )
      loop = PollLoop(POLL_PERIOD_MS) { onTick(pollNow = true) }.also { it.start() }
    }
    val active = monitor ?: return
    // A full disk loses only the restart after a kill, never the monitor (save does not throw).
    store.save(active.config(), active.memory(), withToken = true)
    savedMemory = active.memory()
  }

  /** One tick of the loop (or the window's alarm): poll, keep what changed, hold the CPU only inside the window. */
  private fun onTick(pollNow: Boolean) {
    val current = monitor ?: return
    if (pollNow) {
      current.pollOnce()
      if (destroyed) return
      val memory = current.memory()
      if (!memory.persistedEquals(savedMemory)) {
        store.save(current.config(), memory, withToken = false)
        savedMemory = memory
      }
    }
    val window = current.config().window
    val now = environment.now()
    if (window.allows(now)) {
      holdWakeLock()
    } else {
      releaseWakeLock()
      val opening = window.nextOpeningMillis(now)
      main.post { scheduleWindowAlarm(opening) }
    }
  }

  private fun holdWakeLock() {
    synchronized(wakeLockGuard) {
      if (destroyed) return
      val lock = wakeLock ?: run {
        val power = getSystemService(Context.POWER_SERVICE) as PowerManager
        power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "tarvesta:call-monitor").also {
          it.setReferenceCounted(false)
          wakeLock = it
        }
      }
      lock.acquire(WAKE_LOCK_MS)
    }
  }

  private fun releaseWakeLock() {
    synchronized(wakeLockGuard) {
      wakeLock?.let { if (it.isHeld) it.release() }
    }
  }

  /**
   * Outside the window the phone may sleep; an alarm at the window's opening wakes the monitor, which then
   * takes the wake lock again. Runs on the main thread, as the listener does.
   *
   * Where the app may set exact alarms (canScheduleExactAlarms: the battery-optimisation exemption, or
   * SCHEDULE_EXACT_ALARM, granted by default before Android 14), setExactAndAllowWhileIdle: on time, in
   * Doze too (at most one such alarm per app every few minutes, which one a day does not reach), and as an
   * exact alarm an allowed reason to start the service again if Android stopped it. Otherwise setExact
   * with a listener, which needs no permission: on time while the phone is not in Doze, and in Doze at
   * its next maintenance window. The inexact set() it replaces could fire up to an hour late.
   */
  private fun scheduleWindowAlarm(at: Long?) {
    if (destroyed || monitor == null) return
    // Every tick outside the window asks again; the alarm is set anew only when its minute moved.
    val previous = alarmAtMs
    if (at != null && previous != null && Math.abs(at - previous) < 60_000L) return
    cancelWindowListener()
    WindowAlarm.cancel(applicationContext)
    if (at == null) return
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    if (!WindowAlarm.setExactWhileIdle(applicationContext, alarms, at)) {
      alarms.setExact(AlarmManager.RTC_WAKEUP, at, WINDOW_ALARM_TAG, windowListener, main)
    }
    alarmAtMs = at
  }

  private fun cancelWindowListener() {
    alarmAtMs = null
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.cancel(windowListener)
  }
}

/** The window's exact alarm as a broadcast to MonitorAlarmReceiver, so that it outlives the process. */
internal object WindowAlarm {
  private const val REQUEST_CODE = 4102

  private fun pending(context: Context): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      REQUEST_CODE,
      Intent(context, MonitorAlarmReceiver::class.java),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )

  /** False where exact alarms are not allowed to this app (or the permission went away meanwhile). */
  fun setExactWhileIdle(context: Context, alarms: AlarmManager, atMs: Long): Boolean {
    if (Build.VERSION.SDK_INT >= 31 && !alarms.canScheduleExactAlarms()) return false
    return try {
      alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMs, pending(context))
      true
    } catch (e: SecurityException) {
      false
    }
  }

  fun cancel(context: Context) {
    val alarms = context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager ?: return
    alarms.cancel(pending(context))
  }
}
