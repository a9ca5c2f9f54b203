package com.tarvesta.device

import android.app.AlarmManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import com.tarvesta.device.core.AlarmPurpose
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * After a reboot (BOOT_COMPLETED) and after an app update (MY_PACKAGE_REPLACED) nothing of the app runs
 * until the teacher opens it; when monitoring was on, this starts the monitor again with the stored values.
 * Both broadcasts are exempt from the background start limits of foreground services, and a specialUse
 * service is not among the types Android 15 keeps a BOOT_COMPLETED receiver from starting (dataSync,
 * camera, mediaPlayback, phoneCall, mediaProjection, microphone). The grant of "Alarmlar ve hatırlatıcılar"
 * (SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED) sets the alarms again, now exact. Not exported: only
 * the system sends them.
 */
class MonitorRestartReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val app = context.applicationContext
    when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED, Intent.ACTION_MY_PACKAGE_REPLACED -> CallMonitorService.restartFromStore(app)
      AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED -> {
        val pending = goAsync()
        MonitorWork.run(pending) { CallMonitorService.rescheduleAlarms(app) }
      }
    }
  }
}

/**
 * The monitor's alarms (MonitorAlarmScheduler): the watchdog inside the window, the window's opening, the
 * session refresh outside it. The work (files, a refresh request) runs off the main thread under goAsync,
 * so the process is kept until it ends.
 */
class MonitorAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val app = context.applicationContext
    // An alarm set by an earlier version carries no action: it was the window's opening.
    val purpose = MonitorAlarmScheduler.purposeOf(intent) ?: AlarmPurpose.WINDOW_OPENING
    val pending = goAsync()
    MonitorWork.run(pending) { CallMonitorService.alarmFired(app, purpose) }
  }
}

/** One thread for the receivers' work, in the order it came. */
internal object MonitorWork {
  private val executor: ExecutorService = Executors.newSingleThreadExecutor { runnable ->
    val thread = Thread(runnable, "tarvesta-monitor-work")
    thread.isDaemon = true
    thread
  }

  fun run(pending: BroadcastReceiver.PendingResult, work: () -> Unit) {
    executor.execute {
      try {
        work()
      } catch (e: Exception) {
        // A failed check waits for the next alarm.
      } finally {
        pending.finish()
      }
    }
  }
}
