package com.tarvesta.device.core

import java.util.Calendar

/** The values of "startMonitor": where to poll, with which session, and how to announce. */
data class MonitorConfig(
    val server: String,
    val token: String,
    val sound: Boolean,
    val vibration: Boolean,
    val startMinutes: Int,
    val endMinutes: Int
) {
    val window: NotificationWindow
        get() = NotificationWindow(startMinutes, endMinutes)

    /** The token never reaches a log line. */
    override fun toString(): String =
        "MonitorConfig(server=$server, sound=$sound, vibration=$vibration, window=$startMinutes-$endMinutes)"

    companion object {
        /**
         * Checks the "startMonitor" map as the bridge hands it over (JavaScript numbers may arrive as
         * doubles). A missing or mistyped value, or a server the address rule refuses, is an
         * IllegalArgumentException with a short text.
         */
        fun fromMap(map: Map<String, Any?>): MonitorConfig {
            val server = text(map, "server")
            ServerAddress.endpoint(server, ServerAddress.CALLS_ENDPOINT)
            return MonitorConfig(
                server,
                text(map, "token"),
                flag(map, "sound"),
                flag(map, "vibration"),
                minutes(map, "startMinutes"),
                minutes(map, "endMinutes")
            )
        }

        private fun missing(key: String) = IllegalArgumentException("\"$key\" eksik.")

        private fun text(map: Map<String, Any?>, key: String): String = map[key] as? String ?: throw missing(key)

        private fun flag(map: Map<String, Any?>, key: String): Boolean = map[key] as? Boolean ?: throw missing(key)

        private fun minutes(map: Map<String, Any?>, key: String): Int {
            val value = map[key]
            val whole: Long = when (value) {
                is Int -> value.toLong()
                is Long -> value
                is Double -> if (value == Math.floor(value) && !value.isInfinite()) value.toLong() else throw missing(key)
                else -> throw missing(key)
            }
            if (whole < 0 || whole > 24 * 60) throw missing(key)
            return whole.toInt()
        }
    }
}

/** The notification window: [start, end) in minutes after local midnight, as the app's settings test it. */
class NotificationWindow(val startMinutes: Int, val endMinutes: Int) {
    fun allows(minuteOfDay: Int): Boolean = minuteOfDay >= startMinutes && minuteOfDay < endMinutes

    fun allows(at: Calendar): Boolean = allows(minuteOfDay(at))

    /** Milliseconds from `at` until the window next opens: 0 inside it, null when it never opens. */
    fun millisUntilOpen(at: Calendar): Long? {
        if (allows(at)) return 0L
        if (startMinutes >= endMinutes) return null
        val opening = at.clone() as Calendar
        opening.set(Calendar.HOUR_OF_DAY, startMinutes / 60)
        opening.set(Calendar.MINUTE, startMinutes % 60)
        opening.set(Calendar.SECOND, 0)
        opening.set(Calendar.MILLISECOND, 0)
        if (!opening.after(at)) opening.add(Calendar.DAY_OF_MONTH, 1)
        return opening.timeInMillis - at.timeInMillis
    }

    companion object {
        fun minuteOfDay(at: Calendar): Int = at.get(Calendar.HOUR_OF_DAY) * 60 + at.get(Calendar.MINUTE)
    }
}
