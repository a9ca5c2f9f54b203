package com.tarvesta.device.core

import java.util.Calendar

/**
 * The values of "startMonitor": where to poll, with which session, and how to announce. `seenCallIds`: the
 * call ids the app has seen in this session (exact decimal texts, oldest first); `ownClasses` with
 * `onlyOwnClasses`: announce only the calls of the teacher's classes.
 */
data class MonitorConfig(
    val server: String,
    val token: String,
    val sound: Boolean,
    val vibration: Boolean,
    val startMinutes: Int,
    val endMinutes: Int,
    val ownClasses: List<String> = emptyList(),
    val onlyOwnClasses: Boolean = false,
    val seenCallIds: List<String> = emptyList()
) {
    val window: NotificationWindow
        get() = NotificationWindow(startMinutes, endMinutes)

    val classFilter: ClassFilter
        get() = ClassFilter(ownClasses, onlyOwnClasses)

    /** The token never reaches a log line. */
    override fun toString(): String =
        "MonitorConfig(server=$server, sound=$sound, vibration=$vibration, window=$startMinutes-$endMinutes, " +
            "ownClasses=${ownClasses.size}, onlyOwnClasses=$onlyOwnClasses, seenCallIds=${seenCallIds.size})"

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
                minutes(map, "endMinutes"),
                classList(optionalText(map, "ownClasses")),
                optionalFlag(map, "onlyOwnClasses"),
                seenIds(optionalText(map, "seenCallIds"))
            )
        }

        /**
         * The most seen ids the app hands over; the newest are kept. The app keeps every open call and 1000
         * others, so this bounds only what a broken sender could send.
         */
        const val MAX_SEEN_CALL_IDS = 20_000

        private val seenEntry = Regex("-?[0-9]+(:[0-9a-z]{1,13})?")

        /**
         * "12,13:1k2j3h,9007199254740993": the entries ("id" or "id:fingerprint") in order, each id once, the last
         * MAX_SEEN_CALL_IDS; anything else is passed over.
         */
        fun seenIds(text: String): List<String> {
            if (text.isEmpty()) return emptyList()
            val ids = text.split(",").filter { seenEntry.matches(it) }.distinctBy { it.substringBefore(':') }
            return if (ids.size > MAX_SEEN_CALL_IDS) ids.subList(ids.size - MAX_SEEN_CALL_IDS, ids.size) else ids
        }

        /** Class names joined with a line break; empty names are passed over. */
        fun classList(text: String): List<String> = text.split("\n").filter { it.isNotEmpty() }.distinct()

        private fun missing(key: String) = IllegalArgumentException("\"$key\" eksik.")

        // The members added later may be absent (an older JavaScript bundle); present, they must have their type.
        private fun optionalText(map: Map<String, Any?>, key: String): String =
            if (map[key] == null) "" else map[key] as? String ?: throw missing(key)

        private fun optionalFlag(map: Map<String, Any?>, key: String): Boolean =
            if (map[key] == null) false else map[key] as? Boolean ?: throw missing(key)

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

    /**
     * The instant (epoch milliseconds) the window next opens after `at`, for an exact alarm; null when it
     * never opens. Inside the window this is the next day's start. In a daylight-saving gap the start moves
     * to the first minute that exists.
     */
    fun nextOpeningMillis(at: Calendar): Long? {
        if (startMinutes >= endMinutes) return null
        val opening = at.clone() as Calendar
        opening.set(Calendar.HOUR_OF_DAY, startMinutes / 60)
        opening.set(Calendar.MINUTE, startMinutes % 60)
        opening.set(Calendar.SECOND, 0)
        opening.set(Calendar.MILLISECOND, 0)
        if (!opening.after(at)) {
            opening.add(Calendar.DAY_OF_MONTH, 1)
            opening.set(Calendar.HOUR_OF_DAY, startMinutes / 60)
            opening.set(Calendar.MINUTE, startMinutes % 60)
        }
        return opening.timeInMillis
    }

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
