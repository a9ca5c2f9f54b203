package com.tarvesta.device

import android.Manifest
import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.os.Build
import android.provider.Settings
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import android.app.ActivityManager
import com.tarvesta.device.core.BlockerFacts
import com.tarvesta.device.core.CallNotice
import com.tarvesta.device.core.ChannelContract
import com.tarvesta.device.core.MonitorAlert
import com.tarvesta.device.core.MonitorSink
import com.tarvesta.device.core.MonitorStatus

/**
 * The monitor's notifications: one per call under the tag "showCall" uses, the ongoing one, and the
 * high-importance alerts about the monitor itself (a stop by Android, a lapsed session).
 */
class MonitorNotifications(private val context: Context) : MonitorSink {
  private val manager = NotificationManagerCompat.from(context)

  companion object {
    const val ONGOING_ID = 4101
    // One id per alert: a repeated alert replaces its earlier notification instead of piling up.
    private const val ALERT_ID_BASE = 4110
    private const val LOG_TAG = "TarvestaMonitor"
    // expo-notifications posts every notification with id 0 under its identifier as the tag.
    private const val CALL_ID = 0
  }

  fun ongoing(status: MonitorStatus): Notification {
    ensureMonitorChannel()
    val builder = NotificationCompat.Builder(context, ChannelContract.MONITOR_CHANNEL_ID)
      .setSmallIcon(R.drawable.tarvesta_notification)
      .setContentTitle(ChannelContract.MONITOR_TITLE)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setShowWhen(false)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    status.text?.let { builder.setContentText(it) }
    openApp()?.let { builder.setContentIntent(it) }
    return builder.build()
  }

  // Every notify below is behind mayPost(), which lint does not follow across methods.
  @SuppressLint("MissingPermission")
  override fun showStatus(status: MonitorStatus) {
    if (mayPost()) manager.notify(ONGOING_ID, ongoing(status))
  }

  @SuppressLint("MissingPermission")
  override fun announce(notice: CallNotice) {
    if (!mayPost()) return
    ensureCallChannel(notice.sound, notice.vibration)
    val builder = NotificationCompat.Builder(context, notice.channelId)
      .setSmallIcon(R.drawable.tarvesta_notification)
      .setContentTitle(notice.title)
      .setContentText(notice.body)
      .setCategory(NotificationCompat.CATEGORY_REMINDER)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setAutoCancel(true)
      .setWhen(System.currentTimeMillis())
    // Before Android 8 sound and vibration go with each notification; later the channel decides.
    if (notice.sound) builder.setSound(Settings.System.DEFAULT_NOTIFICATION_URI)
    if (notice.vibration) builder.setVibrate(ChannelContract.callVibrationPattern())
    openApp()?.let { builder.setContentIntent(it) }
    manager.notify(notice.tag, CALL_ID, builder.build())
  }

  /** Heard and seen (the alert channel is of high importance), and a tap opens the app. */
  @SuppressLint("MissingPermission")
  override fun alert(alert: MonitorAlert) {
    if (!mayPost()) return
    ensureAlertChannel()
    val builder = NotificationCompat.Builder(context, ChannelContract.ALERT_CHANNEL_ID)
      .setSmallIcon(R.drawable.tarvesta_notification)
      .setContentTitle(alert.text)
      .setContentText(alert.text)
      .setCategory(NotificationCompat.CATEGORY_ERROR)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      // A watchdog that keeps being refused repeats the alert: heard again only once it was dismissed.
      .setOnlyAlertOnce(true)
      .setAutoCancel(true)
      .setWhen(System.currentTimeMillis())
      .setSound(Settings.System.DEFAULT_NOTIFICATION_URI)
    openApp()?.let { builder.setContentIntent(it) }
    try {
      manager.notify(ALERT_ID_BASE + alert.ordinal, builder.build())
    } catch (e: SecurityException) {
      // The permission went away between the check and the post: nothing left to tell the teacher with.
    }
  }

  /**
   * Call notifications can reach the teacher: the app may post (the permission on Android 13+, the app's
   * switch everywhere) and the call channel in use (by the given sound and vibration) is not turned off.
   */
  fun callsAllowed(sound: Boolean?, vibration: Boolean?): Boolean {
    if (!manager.areNotificationsEnabled()) return false
    if (Build.VERSION.SDK_INT < 26 || sound == null || vibration == null) return true
    val channel = manager.getNotificationChannel(ChannelContract.callChannelId(sound, vibration)) ?: return true
    return channel.importance != NotificationManager.IMPORTANCE_NONE
  }

  override fun withdrawAlert(alert: MonitorAlert) {
    manager.cancel(ALERT_ID_BASE + alert.ordinal)
  }

  /**
   * What of the phone's settings keeps a call from being heard (MonitorBlockers decides): Do Not Disturb
   * against the call channel's bypass, the channels' importance, the background restriction, exact alarms.
   */
  fun blockerFacts(sound: Boolean, vibration: Boolean, canScheduleExact: Boolean): BlockerFacts {
    val sdk = Build.VERSION.SDK_INT
    var filter = 0
    var bypass = false
    var callImportance: Int? = null
    var alertImportance: Int? = null
    if (sdk >= 23) {
      val system = context.getSystemService(NotificationManager::class.java)
      if (system != null) {
        filter = system.currentInterruptionFilter
        if (sdk >= 26) {
          // Made here if they are not yet, so that their settings pages exist before the first notification.
          ensureAlertChannel()
          ensureCallChannel(sound, vibration)
          val call = system.getNotificationChannel(ChannelContract.callChannelId(sound, vibration))
          bypass = call?.canBypassDnd() ?: false
          callImportance = call?.importance
          alertImportance = system.getNotificationChannel(ChannelContract.ALERT_CHANNEL_ID)?.importance
        }
      }
    }
    val restricted = if (sdk >= 28) {
      (context.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager)?.isBackgroundRestricted ?: false
    } else {
      false
    }
    return BlockerFacts(sdk, filter, bypass, callImportance, alertImportance, restricted, canScheduleExact)
  }

  override fun skipped(idText: String) {
    // The id text only (never the record): it is what tells a developer which record the server sent wrong.
    Log.w(LOG_TAG, "call record left out, id not an integer: " + idText.take(40))
  }

  override fun withdraw(callId: String) {
    manager.cancel(ChannelContract.callTag(callId), CALL_ID)
  }

  fun cancelOngoing() {
    manager.cancel(ONGOING_ID)
  }

  private fun mayPost(): Boolean =
    Build.VERSION.SDK_INT < 33 ||
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED

  private fun openApp(): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }

  private fun ensureMonitorChannel() {
    if (Build.VERSION.SDK_INT < 26) return
    val system = context.getSystemService(NotificationManager::class.java) ?: return
    if (system.getNotificationChannel(ChannelContract.MONITOR_CHANNEL_ID) != null) return
    val channel = NotificationChannel(
      ChannelContract.MONITOR_CHANNEL_ID,
      ChannelContract.MONITOR_CHANNEL_NAME,
      NotificationManager.IMPORTANCE_LOW
    )
    channel.setShowBadge(false)
    channel.setSound(null, null)
    channel.enableVibration(false)
    system.createNotificationChannel(channel)
  }

  private fun ensureAlertChannel() {
    if (Build.VERSION.SDK_INT < 26) return
    val system = context.getSystemService(NotificationManager::class.java) ?: return
    if (system.getNotificationChannel(ChannelContract.ALERT_CHANNEL_ID) != null) return
    val channel = NotificationChannel(
      ChannelContract.ALERT_CHANNEL_ID,
      ChannelContract.ALERT_CHANNEL_NAME,
      NotificationManager.IMPORTANCE_HIGH
    )
    val attributes = AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_NOTIFICATION)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()
    channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, attributes)
    channel.enableVibration(true)
    channel.vibrationPattern = ChannelContract.callVibrationPattern()
    system.createNotificationChannel(channel)
  }

  // The same channels (id, name, sound, vibration) as the JavaScript adapter makes through
  // expo-notifications; whichever side comes first makes them, Android keeps the first settings.
  private fun ensureCallChannel(sound: Boolean, vibration: Boolean) {
    if (Build.VERSION.SDK_INT < 26) return
    val system = context.getSystemService(NotificationManager::class.java) ?: return
    val id = ChannelContract.callChannelId(sound, vibration)
    if (system.getNotificationChannel(id) != null) return
    val channel = NotificationChannel(id, ChannelContract.CALL_CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    if (sound) {
      val attributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
      channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, attributes)
    } else {
      channel.setSound(null, null)
    }
    channel.enableVibration(vibration)
    if (vibration) channel.vibrationPattern = ChannelContract.callVibrationPattern()
    system.createNotificationChannel(channel)
  }
}
