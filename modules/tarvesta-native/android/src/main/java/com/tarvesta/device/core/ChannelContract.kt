package com.tarvesta.device.core

// Values that the JavaScript side of "tarvesta/notifications" uses too (src/platform/notification_contract.ts);
// a test compares them, because Android fixes a channel's sound and vibration when it is first made.
// Plain JVM: this package compiles with Debian's Kotlin 1.3 as well as the Android build's 2.x.
object ChannelContract {
    const val CALL_CHANNEL_NAME = "Öğrenci çağrıları"
    const val MONITOR_CHANNEL_ID = "call_monitor"
    const val MONITOR_CHANNEL_NAME = "Çağrı izleme"
    const val MONITOR_TITLE = "Çağrı izleme açık"

    /** Wait, buzz, pause, buzz (milliseconds); a fresh copy each time, arrays being mutable. */
    fun callVibrationPattern(): LongArray = longArrayOf(0, 400, 200, 400)

    fun callChannelId(sound: Boolean, vibration: Boolean): String =
        "calls_" + (if (sound) "sound" else "silent") + "_" + (if (vibration) "vibrate" else "still")

    /** The tag of a call's notification; expo-notifications posts "showCall" under the same tag (id 0). */
    fun callTag(callId: String): String = "call-$callId"

    /** The one notice for many new calls in one poll; a later one takes its place. */
    const val SUMMARY_TAG = "call-summary"

    /** High-importance notices about the monitor itself (MonitorAlert): a stop by the system, a lapsed session. */
    const val ALERT_CHANNEL_ID = "call_monitor_alerts"
    const val ALERT_CHANNEL_NAME = "Çağrı izleme uyarıları"

    fun summaryTitle(count: Int): String = "$count yeni çağrı"

    /** "Şule Öztürk • 3-B ve 11 öğrenci daha çağrıldı.", as the screen's message for several new calls. */
    fun summaryBody(first: CallRecord, count: Int): String {
        val who = if (first.className.isEmpty()) first.studentName else first.studentName + " • " + first.className
        return "$who ve ${count - 1} öğrenci daha çağrıldı."
    }

    fun callTitle(studentName: String): String = "$studentName çağrıldı"

    fun callBody(className: String, calledAt: String): String = "$className \u2014 $calledAt"
}

/** What the ongoing notification of the monitor says; STARTING has no text until the first answer. */
enum class MonitorStatus(val text: String?) {
    STARTING(null),
    REACHING("Okul sunucusuna bağlı; çağrılar izleniyor."),
    CUT_OFF("Okul sunucusuna ulaşılamıyor; çağrılar kaçırılabilir."),
    SIGN_IN("Oturumun süresi doldu; çağrılar için yeniden giriş yapın.")
}
