package com.tarvesta.device

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * After a reboot (BOOT_COMPLETED) and after an app update (MY_PACKAGE_REPLACED) nothing of the app runs
 * until the teacher opens it; when monitoring was on, this starts the monitor again with the stored values.
 * Both broadcasts are exempt from the background start limits of foreground services, and a specialUse
 * service is not among the types Android 15 keeps a BOOT_COMPLETED receiver from starting (dataSync,
 * camera, mediaPlayback, phoneCall, mediaProjection, microphone). Not exported: only the system sends them.
 */
class MonitorRestartReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action
    if (action == Intent.ACTION_BOOT_COMPLETED || action == Intent.ACTION_MY_PACKAGE_REPLACED) {
      CallMonitorService.restartFromStore(context.applicationContext)
    }
  }
}

/** The exact alarm at the opening of the notification window (CallMonitorService.scheduleWindowAlarm). */
class MonitorAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    CallMonitorService.windowOpened(context.applicationContext)
  }
}
