package com.tarvesta.device.core

import org.json.JSONObject

/** What the phone's settings say, as the glue reads them for "monitorStatus". */
class BlockerFacts(
    val sdk: Int,
    /** NotificationManager.getCurrentInterruptionFilter(); 0 where unknown. */
    val interruptionFilter: Int,
    /** The call channel in use may sound in Do Not Disturb (NotificationChannel.canBypassDnd). */
    val callChannelBypassesDnd: Boolean,
    /** The call channel's importance; null before it exists (it is made with IMPORTANCE_HIGH). */
    val callChannelImportance: Int?,
    /** The alert channel's importance; null before it exists. */
    val alertChannelImportance: Int?,
    /** ActivityManager.isBackgroundRestricted (API 28+). */
    val backgroundRestricted: Boolean,
    val canScheduleExact: Boolean
)

/** Each thing in the phone's settings that keeps a call from being heard, as "monitorStatus" names it. */
enum class Blocker(val wire: String) {
    DO_NOT_DISTURB("doNotDisturb"),
    CALL_CHANNEL_SILENT("callChannelSilent"),
    ALERTS_BLOCKED("alertsBlocked"),
    BACKGROUND_RESTRICTED("backgroundRestricted"),
    EXACT_ALARMS_REFUSED("exactAlarmsRefused")
}

object MonitorBlockers {
    // android.app.NotificationManager
    const val INTERRUPTION_FILTER_UNKNOWN = 0
    const val INTERRUPTION_FILTER_ALL = 1
    const val INTERRUPTION_FILTER_PRIORITY = 2
    const val INTERRUPTION_FILTER_NONE = 3
    const val INTERRUPTION_FILTER_ALARMS = 4
    const val IMPORTANCE_NONE = 0
    const val IMPORTANCE_DEFAULT = 3

    /** In the order the screen shows them. A blocked call channel is "notificationsBlocked", not listed here. */
    fun of(facts: BlockerFacts): List<Blocker> {
        val found = ArrayList<Blocker>()
        val quietFilter = facts.interruptionFilter == INTERRUPTION_FILTER_PRIORITY ||
            facts.interruptionFilter == INTERRUPTION_FILTER_NONE ||
            facts.interruptionFilter == INTERRUPTION_FILTER_ALARMS
        if (facts.sdk >= 23 && quietFilter && !facts.callChannelBypassesDnd) found.add(Blocker.DO_NOT_DISTURB)
        val call = facts.callChannelImportance
        if (facts.sdk >= 26 && call != null && call > IMPORTANCE_NONE && call < IMPORTANCE_DEFAULT) found.add(Blocker.CALL_CHANNEL_SILENT)
        if (facts.sdk >= 26 && facts.alertChannelImportance == IMPORTANCE_NONE) found.add(Blocker.ALERTS_BLOCKED)
        if (facts.sdk >= 28 && facts.backgroundRestricted) found.add(Blocker.BACKGROUND_RESTRICTED)
        if (AlarmPlanner.exactAlarmsRefused(facts.sdk, facts.canScheduleExact)) found.add(Blocker.EXACT_ALARMS_REFUSED)
        return found
    }
}

/**
 * What outlives the process besides the values (MonitorSnapshot): when monitoring was turned on, the last
 * heartbeat, a stop by the system, the session alert already given, the outage alert shown, and the
 * newest process exit already looked at with the stop it told (until the teacher has seen it).
 */
class KeptState(
    val onSinceMs: Long? = null,
    val heartbeatMs: Long? = null,
    val stoppedBySystem: Boolean = false,
    val sessionAlerted: Boolean = false,
    val outageAlerted: Boolean = false,
    val handledExitMs: Long = 0L,
    val stopCause: StopCause? = null
) {
    fun copy(
        onSinceMs: Long? = this.onSinceMs,
        heartbeatMs: Long? = this.heartbeatMs,
        stoppedBySystem: Boolean = this.stoppedBySystem,
        sessionAlerted: Boolean = this.sessionAlerted,
        outageAlerted: Boolean = this.outageAlerted,
        handledExitMs: Long = this.handledExitMs,
        stopCause: StopCause? = this.stopCause
    ): KeptState = KeptState(onSinceMs, heartbeatMs, stoppedBySystem, sessionAlerted, outageAlerted, handledExitMs, stopCause)

    fun encode(): String {
        val json = JSONObject()
        json.put("version", 1)
        onSinceMs?.let { json.put("onSinceMs", it) }
        heartbeatMs?.let { json.put("heartbeatMs", it) }
        json.put("stoppedBySystem", stoppedBySystem)
        json.put("sessionAlerted", sessionAlerted)
        json.put("outageAlerted", outageAlerted)
        json.put("handledExitMs", handledExitMs)
        stopCause?.let { json.put("stopCause", it.wire) }
        return json.toString()
    }

    override fun equals(other: Any?): Boolean = other is KeptState && other.encode() == encode()

    override fun hashCode(): Int = encode().hashCode()

    companion object {
        /** Anything unreadable is the empty state: nothing kept is better than a wrong stop. */
        fun decode(text: String?): KeptState {
            if (text == null) return KeptState()
            return try {
                val json = JSONObject(text)
                if (json.getInt("version") != 1) return KeptState()
                val cause = json.optString("stopCause", "")
                KeptState(
                    if (json.has("onSinceMs")) json.getLong("onSinceMs") else null,
                    if (json.has("heartbeatMs")) json.getLong("heartbeatMs") else null,
                    json.optBoolean("stoppedBySystem", false),
                    json.optBoolean("sessionAlerted", false),
                    json.optBoolean("outageAlerted", false),
                    json.optLong("handledExitMs", 0L),
                    StopCause.values().firstOrNull { it.wire == cause }
                )
            } catch (e: Exception) {
                KeptState()
            }
        }
    }
}

/** Everything "monitorStatus" decides its state from. */
class StatusFacts(
    /** This process asked for a start or a stop (the module was used since the process began). */
    val askedInProcess: Boolean,
    /** The last request in this process was a start (or the kept values were restored). */
    val wantedInProcess: Boolean,
    /** Values are kept on disk: monitoring was on when the last process left it. */
    val valuesKept: Boolean,
    val liveService: Boolean,
    val launchPending: Boolean,
    val stoppedBySystem: Boolean,
    val notificationsAllowed: Boolean,
    val status: MonitorStatus?
)
