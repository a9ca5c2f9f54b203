package com.tarvesta.device

import android.app.ActivityManager
import android.app.AlarmManager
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
import com.tarvesta.device.core.MonitorConfig
import com.tarvesta.device.core.MonitorEnvironment
import com.tarvesta.device.core.MonitorMemory
import com.tarvesta.device.core.MonitorStatus
import com.tarvesta.device.core.PollLoop
import java.util.Calendar
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicReference

/**
 * The background call monitor: a foreground service of type specialUse (dataSync would be stopped
 * after six hours a day, shorter than a school day). It polls the active calls every 5 s in Kotlin, so it
 * keeps working when Android has stopped the JavaScript runtime, and it comes back with its last values
 * after the process was killed (START_STICKY and MonitorStore).
 */
class CallMonitorService : Service() {
  companion object {
    private const val ACTION_START = "com.tarvesta.device.action.START_MONITOR"
    private const val POLL_PERIOD_MS = 5_000L
    // Renewed at every tick inside the window, so a stuck loop cannot keep the phone awake for long.
    private const val WAKE_LOCK_MS = 60_000L

    // New values go to the service inside the process, so the token never travels in an Intent.
    private val pending = AtomicReference<MonitorConfig?>(null)
    private val stopAsked = AtomicBoolean(false)
    @Volatile private var running: CallMonitorService? = null

    /**
     * Starts the service, or hands a running one its new values directly: an automatic sign-in may
     * happen while the app is in the background, where Android would refuse a foreground-service start.
     */
    fun start(context: Context, config: MonitorConfig) {
      stopAsked.set(false)
      val service = running
      if (service != null) {
        service.main.post { service.applyValues(config, null) }
        return
      }
      pending.set(config)
      val intent = Intent(context, CallMonitorService::class.java).setAction(ACTION_START)
      ContextCompat.startForegroundService(context, intent)
    }

    fun stop(context: Context) {
      stopAsked.set(true)
      pending.set(null)
      MonitorStore(context).clear()
      context.stopService(Intent(context, CallMonitorService::class.java))
    }
  }

  private lateinit var notifications: MonitorNotifications
  private lateinit var store: MonitorStore
  @Volatile private var monitor: CallMonitor? = null
  private var loop: PollLoop? = null
  private var wakeLock: PowerManager.WakeLock? = null
  @Volatile private var savedMemory: MonitorMemory? = null
  private var alarmAtMs: Long? = null
  private val main = Handler(Looper.getMainLooper())
  private val windowAlarm = AlarmManager.OnAlarmListener {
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
    running = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (!enterForeground(monitor?.memory()?.status ?: MonitorStatus.STARTING)) {
      stopSelf()
      return START_NOT_STICKY
    }
    val given = if (intent?.action == ACTION_START) pending.getAndSet(null) else null
    if (given != null) {
      applyValues(given, null)
    } else if (monitor == null) {
      // Restarted by the system after the process was killed, or a start whose values are gone.
      val restored = store.restore()
      if (restored == null) {
        stopSelf()
        return START_NOT_STICKY
      }
      applyValues(restored.config, restored.memory)
    }
    return START_STICKY
  }

  override fun onDestroy() {
    running = null
    loop?.stop()
    monitor?.stop()
    loop = null
    monitor = null
    // A stop by the app forgets the values; a poll that was still running may have written them again.
    if (stopAsked.get()) store.clear()
    cancelWindowAlarm()
    releaseWakeLock()
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    notifications.cancelOngoing()
    super.onDestroy()
  }

  private fun enterForeground(status: MonitorStatus): Boolean = try {
    val type = if (Build.VERSION.SDK_INT >= 34) ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE else 0
    ServiceCompat.startForeground(this, MonitorNotifications.ONGOING_ID, notifications.ongoing(status), type)
    true
  } catch (e: Exception) {
    // Android 12+ refuses a foreground start from the background in some cases (a restart among them).
    false
  }

  /** Runs on the main thread: a first start makes the monitor and its loop, a later one updates it. */
  private fun applyValues(config: MonitorConfig, restoredMemory: MonitorMemory?) {
    if (running !== this) return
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
    store.save(active.config(), active.memory(), withToken = true)
    savedMemory = active.memory()
  }

  /** One tick of the loop (or the window's alarm): poll, keep what changed, hold the CPU only inside the window. */
  private fun onTick(pollNow: Boolean) {
    val current = monitor ?: return
    if (pollNow) {
      current.pollOnce()
      val memory = current.memory()
      if (memory.known != savedMemory?.known) {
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
      val untilOpen = window.millisUntilOpen(now)
      main.post { scheduleWindowAlarm(untilOpen) }
    }
  }

  @Synchronized
  private fun holdWakeLock() {
    val lock = wakeLock ?: run {
      val power = getSystemService(Context.POWER_SERVICE) as PowerManager
      power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "tarvesta:call-monitor").also {
        it.setReferenceCounted(false)
        wakeLock = it
      }
    }
    lock.acquire(WAKE_LOCK_MS)
  }

  @Synchronized
  private fun releaseWakeLock() {
    wakeLock?.let { if (it.isHeld) it.release() }
  }

  // Outside the window the phone may sleep; an alarm at the window's opening wakes the monitor, which
  // then takes the wake lock again. Runs on the main thread, as the listener does.
  private fun scheduleWindowAlarm(untilOpenMs: Long?) {
    if (monitor == null) return
    val at = untilOpenMs?.let { System.currentTimeMillis() + it }
    // Every tick outside the window asks again; the alarm is set anew only when its minute moved.
    val previous = alarmAtMs
    if (at != null && previous != null && Math.abs(at - previous) < 60_000L) return
    cancelWindowAlarm()
    if (at == null) return
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.set(AlarmManager.RTC_WAKEUP, at, "tarvesta:call-window", windowAlarm, main)
    alarmAtMs = at
  }

  private fun cancelWindowAlarm() {
    alarmAtMs = null
    val alarms = getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.cancel(windowAlarm)
  }
}
