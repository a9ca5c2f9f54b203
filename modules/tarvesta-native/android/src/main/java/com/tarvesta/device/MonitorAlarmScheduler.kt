package com.tarvesta.device

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import com.tarvesta.device.core.AlarmMethod
import com.tarvesta.device.core.AlarmPlanner
import com.tarvesta.device.core.AlarmPurpose
import com.tarvesta.device.core.NotificationWindow
import com.tarvesta.device.core.PlannedAlarm
import java.util.Calendar

/**
 * The monitor's alarms as PendingIntent broadcasts to MonitorAlarmReceiver: AlarmManager keeps them
 * when the process dies, so a monitor stopped without a callback (the task manager, a phone maker's
 * battery manager, a kill in Doze) is noticed. Which alarms, and how, is AlarmPlanner's.
 */
internal object MonitorAlarmScheduler {
  const val ACTION_PREFIX = "com.tarvesta.device.action.ALARM_"

  fun purposeOf(intent: Intent): AlarmPurpose? {
    val action = intent.action ?: return null
    if (!action.startsWith(ACTION_PREFIX)) return null
    return AlarmPurpose.values().firstOrNull { it.name == action.substring(ACTION_PREFIX.length) }
  }

  private fun pending(context: Context, purpose: AlarmPurpose): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      purpose.requestCode,
      Intent(context, MonitorAlarmReceiver::class.java).setAction(ACTION_PREFIX + purpose.name),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )

  fun canScheduleExact(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < 31) return true
    val alarms = context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager ?: return false
    return alarms.canScheduleExactAlarms()
  }

  /** The plan for these values now. */
  fun plan(context: Context, window: NotificationWindow, now: Calendar = Calendar.getInstance()): List<PlannedAlarm> = AlarmPlanner.plan(
      now.timeInMillis,
      window.allows(now),
      window.nextOpeningMillis(now),
      Build.VERSION.SDK_INT,
      canScheduleExact(context)
    )

  /** Sets the plan's alarms (replacing those of the same purpose) and cancels the others. Never throws. */
  fun apply(context: Context, plan: List<PlannedAlarm>) {
    val alarms = context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager ?: return
    for (purpose in AlarmPlanner.unused(plan)) alarms.cancel(pending(context, purpose))
    for (alarm in plan) {
      val operation = pending(context, alarm.purpose)
      try {
        if (alarm.method == AlarmMethod.EXACT_WHILE_IDLE) {
          alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, alarm.atMs, operation)
        } else {
          alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, alarm.atMs, operation)
        }
      } catch (e: SecurityException) {
        // The permission went away between the check and the call: the inexact way needs none.
        alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, alarm.atMs, operation)
      }
    }
  }

  fun cancelAll(context: Context) {
    val alarms = context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager ?: return
    for (purpose in AlarmPurpose.values()) alarms.cancel(pending(context, purpose))
    // The window's alarm of earlier versions: the same receiver, no action.
    alarms.cancel(
      PendingIntent.getBroadcast(
        context,
        AlarmPurpose.WATCHDOG.requestCode,
        Intent(context, MonitorAlarmReceiver::class.java),
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
      )
    )
  }
}
