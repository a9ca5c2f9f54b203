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
import android.os.SystemClock
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.tarvesta.device.core.AlarmPurpose
import com.tarvesta.device.core.CallMonitor
import com.tarvesta.device.core.CallsClient
import com.tarvesta.device.core.ChannelContract
import com.tarvesta.device.core.ExitReasons
import com.tarvesta.device.core.MonitorAlert
import com.tarvesta.device.core.MonitorBlockers
import com.tarvesta.device.core.MonitorConfig
import com.tarvesta.device.core.MonitorEnvironment
import com.tarvesta.device.core.MonitorLifecycle
import com.tarvesta.device.core.MonitorMemory
import com.tarvesta.device.core.MonitorState
import com.tarvesta.device.core.MonitorStatus
import com.tarvesta.device.core.NotificationWindow
import com.tarvesta.device.core.PlannedAlarm
import com.tarvesta.device.core.PollLoop
import com.tarvesta.device.core.RefreshOutcome
import com.tarvesta.device.core.ScreenWitness
import com.tarvesta.device.core.SessionKeeper
import com.tarvesta.device.core.StartCommand
import com.tarvesta.device.core.StartRoute
import com.tarvesta.device.core.StatusFacts
import com.tarvesta.device.core.StopRoute
import com.tarvesta.device.core.Watchdog
import com.tarvesta.device.core.WatchdogVerdict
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

    // "In front" is the screen's own word: it beats at each of its polls (screenPolls).
    private val screen = ScreenWitness()
    private val exitNoted = java.util.concurrent.atomic.AtomicBoolean(false)

    /** The screen polled just now; for ScreenWitness.QUIET_MS from now the monitor leaves announcing to it. */
    fun screenPolls() {
      screen.beat(SystemClock.elapsedRealtime())
    }

    /** Starts the service, or hands a running one its new values (an automatic sign-in may come in the background). */
    fun start(context: Context, config: MonitorConfig) {
      stopRequested = false
      NetworkRouter.routeTo(context, config.server)
      when (val route = lifecycle.requestStart(config)) {
        is StartRoute.HandOver -> route.service.main.post { route.service.takeValues() }
        is StartRoute.Launch -> launch(context, ACTION_START)
      }
    }

    fun stop(context: Context) {
      // Under the store's lock, so that a poll ending now writes nothing back (its save asks the flag there).
      MonitorStore(context).clear { stopRequested = true }
      val route = lifecycle.requestStop()
      MonitorAlarmScheduler.cancelAll(context)
      // A start still on its way must first enter the foreground: its start command reads this stop.
      if (route == StopRoute.STOP_SERVICE) context.stopService(Intent(context, CallMonitorService::class.java))
    }

    /**
     * After a reboot, an app update or the window's alarm where no monitor runs: start it again with the
     * stored values when monitoring was on. Boot and update broadcasts are exempt from the
     * background start limits; a refusal all the same gives the teacher the alert.
     */
    fun restartFromStore(context: Context) {
      if (lifecycle.liveService() != null) return
      // A start of the app's that Android refused earlier in this process: its values are still at hand.
      val wanted = lifecycle.isWanted()
      if (!wanted && !MonitorStore(context).hasValues()) return
      // Marked as on its way, so that a stop meanwhile goes through its start command (never stopService).
      if (!lifecycle.requestRestore()) return
      val started = launch(context, if (wanted) ACTION_START else ACTION_RESTORE)
      if (!started && !wanted) MonitorNotifications(context).alert(MonitorAlert.MONITOR_STOPPED)
    }

    /** A PendingIntent alarm (MonitorAlarmReceiver), on the receivers' worker thread under goAsync. */
    fun alarmFired(context: Context, purpose: AlarmPurpose) {
      val store = MonitorStore(context)
      when (purpose) {
        AlarmPurpose.WATCHDOG -> {
          val verdict = Watchdog.verdict(store.hasValues() || lifecycle.isWanted(), store.kept().heartbeatMs, System.currentTimeMillis())
          if (verdict == WatchdogVerdict.OFF) {
            MonitorAlarmScheduler.cancelAll(context)
            return
          }
          // A live instance beats by itself; a dead one is started again (or the teacher hears that it cannot be).
          if (verdict == WatchdogVerdict.RESTART && lifecycle.liveService() == null) restartFromStore(context)
        }
        AlarmPurpose.WINDOW_OPENING -> windowOpened(context)
        AlarmPurpose.SESSION_REFRESH -> refreshSession(context)
      }
      rescheduleAlarms(context)
    }

    /** The alarms for the values in force (a running monitor's, else the kept ones); none when monitoring is off. */
    fun rescheduleAlarms(context: Context) {
      val service = lifecycle.liveService()
      val config = service?.let { lifecycle.valuesFor(it) }
      val window = config?.window ?: MonitorStore(context).snapshot()?.let { NotificationWindow(it.startMinutes, it.endMinutes) }
      if (window == null) {
        MonitorAlarmScheduler.cancelAll(context)
        return
      }
      MonitorAlarmScheduler.apply(context, MonitorAlarmScheduler.plan(context, window))
    }

    /**
     * The refresh alarm outside the window: in Doze the poll loop may not run for hours, and the session
     * must not lapse overnight. A running monitor refreshes itself; otherwise the kept values do it here.
     */
    private fun refreshSession(context: Context) {
      val monitor = lifecycle.liveService()?.monitor
      if (monitor != null) {
        monitor.refreshNow()
        return
      }
      val store = MonitorStore(context)
      val restored = store.restore() ?: return
      NetworkRouter.routeTo(context, restored.config.server)
      val outcome = SessionKeeper().refresh(restored.config.server, restored.config.token, System.currentTimeMillis())
      if (outcome !is RefreshOutcome.Unauthorized) return
      val before = store.kept()
      if (before.sessionAlerted) return
      store.updateKept({ stopRequested }) { it.copy(sessionAlerted = true) }
      MonitorNotifications(context).alert(MonitorAlert.SESSION_EXPIRED)
    }

    /**
     * Once per process, before the monitor beats: how the last process ended (ApplicationExitInfo, API 30+).
     * A stop of a running monitor by the user (task manager, force stop) or by the system is kept until
     * the teacher has seen it ("acknowledgeStop").
     */
    fun noteLastExit(context: Context) {
      if (Build.VERSION.SDK_INT < 30 || !exitNoted.compareAndSet(false, true)) return
      val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager ?: return
      val exit = try {
        activities.getHistoricalProcessExitReasons(context.packageName, 0, 1).firstOrNull()
      } catch (e: RuntimeException) {
        null
      } ?: return
      MonitorStore(context).updateKept { kept ->
        val cause = ExitReasons.cause(exit.reason, exit.timestamp, kept.onSinceMs, kept.handledExitMs, kept.heartbeatMs)
        kept.copy(handledExitMs = Math.max(kept.handledExitMs, exit.timestamp), stopCause = cause ?: kept.stopCause)
      }
    }

    /** The teacher has seen the stop (the warning line's "Yeniden başlat"). */
    fun acknowledgeStop(context: Context) {
      MonitorStore(context).updateKept { it.copy(stopCause = null) }
    }

    /** The window's alarm: wakes the running monitor, or brings back one that Android stopped. */
    fun windowOpened(context: Context) {
      val service = lifecycle.liveService()
      if (service == null) restartFromStore(context) else service.main.post { service.onTick(pollNow = false) }
    }

    /** What JavaScript asks through "monitorStatus": the state (from what outlives the process too) and every blocker. */
    fun report(context: Context): MonitorReport {
      noteLastExit(context)
      val store = MonitorStore(context)
      val kept = store.kept()
      val service = lifecycle.liveService()
      val monitor = service?.monitor
      val config = service?.let { lifecycle.valuesFor(it) }
      val snapshot = if (config == null) store.snapshot() else null
      val sound = config?.sound ?: snapshot?.sound
      val vibration = config?.vibration ?: snapshot?.vibration
      val notifications = MonitorNotifications(context)
      val allowed = notifications.callsAllowed(sound, vibration)
      val asked = lifecycle.isAsked()
      val facts = StatusFacts(
        asked,
        lifecycle.isWanted(),
        store.hasValues(),
        service != null,
        lifecycle.isLaunchPending(),
        lifecycle.isStoppedBySystem() || (!asked && kept.stoppedBySystem),
        allowed,
        monitor?.memory()?.status
      )
      return MonitorReport(
        MonitorState.of(facts),
        // Every id the monitor holds as seen, not only those it announced in this process: after a kill the
        // restored set still tells the app which calls were announced before.
        monitor?.memory()?.seen?.keys?.toList() ?: emptyList(),
        allowed,
        MonitorBlockers.of(notifications.blockerFacts(sound ?: true, vibration ?: true, MonitorAlarmScheduler.canScheduleExact(context))).map { it.wire },
        kept.stopCause?.wire
      )
    }

    /** The call channel the monitor uses now (for its settings page). */
    fun callChannelId(context: Context): String {
      val config = lifecycle.liveService()?.let { lifecycle.valuesFor(it) }
      val snapshot = if (config == null) MonitorStore(context).snapshot() else null
      return ChannelContract.callChannelId(config?.sound ?: snapshot?.sound ?: true, config?.vibration ?: snapshot?.vibration ?: true)
    }

    /** False when Android refused startForegroundService itself (the app in the background, Android 12+). */
    private fun launch(context: Context, action: String): Boolean {
      val intent = Intent(context, CallMonitorService::class.java).setAction(action)
      return try {
        ContextCompat.startForegroundService(context, intent)
        true
      } catch (e: IllegalStateException) {
        // ForegroundServiceStartNotAllowedException (Android 12+) and the older background start refusal.
        refused(context)
        false
      } catch (e: SecurityException) {
        refused(context)
        false
      }
    }

    private fun refused(context: Context) {
      val alert = lifecycle.launchRefused()
      if (!stopRequested) MonitorStore(context).updateKept({ stopRequested }) { it.copy(stoppedBySystem = true) }
      alert?.let { MonitorNotifications(context).alert(it) }
    }
  }

  class MonitorReport(
    val state: String,
    val announcedCallIds: List<String>,
    val notificationsAllowed: Boolean,
    val blockers: List<String>,
    val stopCause: String?
  )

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
  // The extra to an inexact opening alarm: exact, without any permission, while this process lives.
  private val windowListener = AlarmManager.OnAlarmListener {
    alarmAtMs = null
    onTick(pollNow = false)
  }
  // Written by the poll thread (and once by the first applyValues, before the loop starts).
  @Volatile private var heartbeatWrittenMs: Long? = null
  @Volatile private var keptSessionAlerted = false
  @Volatile private var keptOutageAlerted = false
  @Volatile private var wasInside: Boolean? = null

  private val environment = object : MonitorEnvironment {
    // The screen says it polls (a heartbeat at each of its polls): a dialog or a translucent activity over
    // the app stops its polling while the activity still counts as in front, so Android's view is asked
    // only until the screen's first beat (a bundle that does not beat yet).
    override fun appInForeground(): Boolean {
      if (screen.heard()) return screen.screenPolls(SystemClock.elapsedRealtime())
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
    noteLastExit(applicationContext)
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // A restart by the system after a kill comes without an Intent; with nothing stored there is nothing to watch.
    if (intent == null && monitor == null && !store.hasValues()) return stopNow()
    if (!enterForeground(monitor?.memory()?.status ?: MonitorStatus.STARTING)) {
      // Android 12+ refuses a foreground start from the background (a restart after a kill among them).
      lifecycle.foregroundRefused(this)?.let {
        store.updateKept({ stopRequested }) { kept -> kept.copy(stoppedBySystem = true) }
        notifications.alert(it)
      }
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
      MonitorAlarmScheduler.cancelAll(applicationContext)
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
    NetworkRouter.routeTo(applicationContext, config.server)
    if (current != null) {
      current.update(config)
    } else {
      // The session's alert and the outage's, given by an earlier process, are not given again.
      val kept = store.kept()
      keptSessionAlerted = kept.sessionAlerted
      keptOutageAlerted = kept.outageAlerted
      monitor = CallMonitor(
        config,
        CallsClient(),
        notifications,
        environment,
        (restoredMemory ?: MonitorMemory.fresh()).let { if (restoredMemory != null) it.copy(sessionAlerted = kept.sessionAlerted) else it },
        // A posted outage alert stays on the phone across processes: the first answer withdraws it.
        outageAlerted = kept.outageAlerted
      )
      loop = PollLoop(POLL_PERIOD_MS) { onTick(pollNow = true) }.also { it.start() }
    }
    val active = monitor ?: return
    // A full disk loses only the restart after a kill, never the monitor (save does not throw).
    store.save(active.config(), active.memory(), withToken = true) { stopRequested || destroyed }
    savedMemory = active.memory()
    store.updateKept({ stopRequested || destroyed }) {
      it.copy(onSinceMs = it.onSinceMs ?: System.currentTimeMillis(), stoppedBySystem = false)
    }
    rescheduleAlarms(applicationContext)
    reconcileListener()
  }

  /** One tick of the loop (or the window's alarm): poll, keep what changed, hold the CPU only inside the window. */
  private fun onTick(pollNow: Boolean) {
    val current = monitor ?: return
    if (pollNow) {
      current.pollOnce()
      if (destroyed) return
      val memory = current.memory()
      if (!memory.persistedEquals(savedMemory)) {
        store.save(current.config(), memory, withToken = false) { stopRequested || destroyed }
        savedMemory = memory
      }
      keep(current)
    }
    val window = current.config().window
    val now = environment.now()
    val inside = window.allows(now)
    if (inside) holdWakeLock() else releaseWakeLock()
    // The window's edge moves the alarms from the watchdog to the opening and the refresh, and back.
    if (inside != wasInside) {
      wasInside = inside
      main.post {
        if (!destroyed) {
          rescheduleAlarms(applicationContext)
          reconcileListener()
        }
      }
    }
  }

  /**
   * Poll thread: the heartbeat (at most once a minute; each one pushes the watchdog a period on) and the
   * alerts already given, for the next process and the watchdog.
   */
  private fun keep(current: CallMonitor) {
    val nowMs = System.currentTimeMillis()
    val sessionAlerted = current.memory().sessionAlerted
    val outageAlerted = current.outageAlerted()
    val beat = Watchdog.heartbeatDue(heartbeatWrittenMs, nowMs)
    if (!beat && sessionAlerted == keptSessionAlerted && outageAlerted == keptOutageAlerted) return
    store.updateKept({ stopRequested || destroyed }) {
      it.copy(heartbeatMs = nowMs, sessionAlerted = sessionAlerted, outageAlerted = outageAlerted)
    }
    keptSessionAlerted = sessionAlerted
    keptOutageAlerted = outageAlerted
    if (beat) {
      heartbeatWrittenMs = nowMs
      if (current.config().window.allows(environment.now())) {
        main.post { if (!destroyed) rescheduleAlarms(applicationContext) }
      }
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
   * Main thread. Outside the window the phone may sleep; the PendingIntent alarm at the window's opening
   * (MonitorAlarmScheduler) wakes the monitor, or starts it again when its process is gone. Where that
   * alarm is inexact (no exact-alarm permission, Android 12+), an exact listener alarm, which needs no
   * permission, brings it to its minute while this process lives and the phone is not in Doze.
   */
  private fun reconcileListener() {
    if (destroyed || monitor == null) return
    val config = monitor?.config() ?: return
    val extra: PlannedAlarm? = MonitorAlarmScheduler.plan(applicationContext, config.window).firstOrNull { it.listenerExtra }
    val previous = alarmAtMs
    if (extra != null && previous != null && Math.abs(extra.atMs - previous) < 60_000L) return
    cancelWindowListener()
    if (extra == null) return
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.setExact(AlarmManager.RTC_WAKEUP, extra.atMs, WINDOW_ALARM_TAG, windowListener, main)
    alarmAtMs = extra.atMs
  }

  private fun cancelWindowListener() {
    alarmAtMs = null
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.cancel(windowListener)
  }
}
