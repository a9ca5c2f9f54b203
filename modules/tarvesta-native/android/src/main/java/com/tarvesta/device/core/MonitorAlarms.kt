package com.tarvesta.device.core

/** Why an alarm of the monitor's is set; each purpose has its own PendingIntent (request code). */
enum class AlarmPurpose(val requestCode: Int) {
    /** Inside the window: is the monitor still polling? */
    WATCHDOG(4102),

    /** Outside the window: its opening. */
    WINDOW_OPENING(4103),

    /** Outside the window: the session's refresh, so that a long night does not lapse it. */
    SESSION_REFRESH(4104)
}

/** How AlarmManager is asked; every way goes to a PendingIntent broadcast, which outlives the process. */
enum class AlarmMethod {
    /** setExactAndAllowWhileIdle: on time, in Doze too; an allowed reason to start the foreground service. */
    EXACT_WHILE_IDLE,

    /** setAndAllowWhileIdle: no permission needed, fires in Doze too, but may come late (minutes, in Doze up to the next window). */
    WHILE_IDLE
}

/**
 * One alarm to set. `listenerExtra`: also an exact listener alarm in the running process (no permission
 * needed), which brings an inexact window opening to its minute while the process lives; never alone.
 */
class PlannedAlarm(val purpose: AlarmPurpose, val atMs: Long, val method: AlarmMethod, val listenerExtra: Boolean = false) {
    override fun toString(): String = "$purpose@$atMs/$method" + (if (listenerExtra) "+listener" else "")
}

/**
 * Which alarms the monitor keeps, by Android version and the exact-alarm permission. The alarms are the
 * platform's, not the process's: a monitor stopped from the task manager, by the phone maker's battery
 * manager or after a crash is noticed by the next one.
 */
object AlarmPlanner {
    const val WATCHDOG_PERIOD_MS = 15 * 60_000L

    /** Outside the window the session is refreshed this often; far inside any server's lifetime of a session. */
    const val REFRESH_PERIOD_MS = 3 * 60 * 60_000L

    /**
     * Android 12 (API 31) made exact alarms a permission (SCHEDULE_EXACT_ALARM, granted at install until
     * Android 13, denied by default from Android 14 for new installs; the battery exemption also allows them).
     * Before 12 every app may set them.
     */
    fun method(sdk: Int, canScheduleExact: Boolean): AlarmMethod =
        if (sdk < 31 || canScheduleExact) AlarmMethod.EXACT_WHILE_IDLE else AlarmMethod.WHILE_IDLE

    /** The teacher is asked for "Alarmlar ve hatırlatıcılar" where exact alarms are a permission and it is not granted. */
    fun exactAlarmsRefused(sdk: Int, canScheduleExact: Boolean): Boolean = sdk >= 31 && !canScheduleExact

    /**
     * The alarms while monitoring is on. Inside the window: the watchdog, one period on. Outside: the
     * window's opening (when it opens at all) and the session refresh, whichever of the periods comes
     * first being no concern of the other. `windowOpeningMs` null: the window never opens.
     */
    fun plan(nowMs: Long, insideWindow: Boolean, windowOpeningMs: Long?, sdk: Int, canScheduleExact: Boolean): List<PlannedAlarm> {
        val how = method(sdk, canScheduleExact)
        if (insideWindow) return listOf(PlannedAlarm(AlarmPurpose.WATCHDOG, nowMs + WATCHDOG_PERIOD_MS, how))
        val alarms = ArrayList<PlannedAlarm>()
        if (windowOpeningMs != null) {
            alarms.add(PlannedAlarm(AlarmPurpose.WINDOW_OPENING, windowOpeningMs, how, listenerExtra = how == AlarmMethod.WHILE_IDLE))
        }
        // A refresh that would come after the opening is not needed: the monitor polls from then on.
        val refreshAt = nowMs + REFRESH_PERIOD_MS
        if (windowOpeningMs == null || refreshAt < windowOpeningMs) {
            // Refreshes need no minute: the inexact way spares the exact-alarm quota.
            alarms.add(PlannedAlarm(AlarmPurpose.SESSION_REFRESH, refreshAt, AlarmMethod.WHILE_IDLE))
        }
        return alarms
    }

    /** The purposes to cancel when a plan is set: those it does not hold. */
    fun unused(plan: List<PlannedAlarm>): List<AlarmPurpose> = AlarmPurpose.values().filter { p -> plan.none { it.purpose == p } }
}

/** What the watchdog's alarm finds. */
enum class WatchdogVerdict {
    /** Monitoring is off: nothing to watch, no next alarm. */
    OFF,

    /** The monitor polled recently. */
    HEALTHY,

    /** No poll for two periods (or never since the values were kept): start it again with the kept values. */
    RESTART
}

object Watchdog {
    /** The monitor writes its heartbeat at most this often (flash is spared; two periods are 30 minutes). */
    const val HEARTBEAT_WRITE_MS = 60_000L

    fun verdict(monitoringOn: Boolean, lastHeartbeatMs: Long?, nowMs: Long, periodMs: Long = AlarmPlanner.WATCHDOG_PERIOD_MS): WatchdogVerdict {
        if (!monitoringOn) return WatchdogVerdict.OFF
        if (lastHeartbeatMs == null) return WatchdogVerdict.RESTART
        val age = nowMs - lastHeartbeatMs
        // A clock set back by more than a period makes the age meaningless: better one restart too many.
        return if (age >= 2 * periodMs || age < -periodMs) WatchdogVerdict.RESTART else WatchdogVerdict.HEALTHY
    }

    fun heartbeatDue(lastWrittenMs: Long?, nowMs: Long): Boolean =
        lastWrittenMs == null || nowMs - lastWrittenMs >= HEARTBEAT_WRITE_MS || nowMs < lastWrittenMs
}

/** "In front" as the screen reports it: it polls, and says so at each poll. */
class ScreenWitness(private val quietMs: Long = QUIET_MS) {
    private val lock = Any()
    private var lastBeatMs: Long? = null

    /** Monotonic milliseconds (elapsed time, never the wall clock). */
    fun beat(nowMs: Long) {
        synchronized(lock) { lastBeatMs = nowMs }
    }

    fun forget() {
        synchronized(lock) { lastBeatMs = null }
    }

    /** The screen has beaten in this process: its word counts from now on (an older bundle never beats). */
    fun heard(): Boolean = synchronized(lock) { lastBeatMs != null }

    /** The screen polled less than `quietMs` ago: it announces, the monitor stays quiet. */
    fun screenPolls(nowMs: Long): Boolean = synchronized(lock) {
        val last = lastBeatMs ?: return false
        val age = nowMs - last
        age in 0 until quietMs
    }

    companion object {
        const val QUIET_MS = 15_000L
    }
}

/** What to do with the outage alert after one poll. */
enum class OutageAction { NONE, POST, REMOVE }

/**
 * One audible alert per outage: the server unreachable for OUTAGE_MS inside the window. It goes when the
 * server answers again (any answer, a 401 too: the server is there). Outside the window nothing is posted,
 * and a posted alert stays until the server answers.
 */
class OutageState(val failingSinceMs: Long?, val alerted: Boolean) {
    companion object {
        val CLEAR = OutageState(null, false)
    }
}

class OutageStep(val state: OutageState, val action: OutageAction)

object OutageWatch {
    const val OUTAGE_MS = 60_000L

    fun step(state: OutageState, serverAnswered: Boolean, nowMs: Long, insideWindow: Boolean): OutageStep {
        if (serverAnswered) return OutageStep(OutageState.CLEAR, if (state.alerted) OutageAction.REMOVE else OutageAction.NONE)
        val since = state.failingSinceMs ?: nowMs
        // A clock set back restarts the count rather than alerting at once.
        val from = if (nowMs < since) nowMs else since
        if (state.alerted) return OutageStep(OutageState(from, true), OutageAction.NONE)
        if (insideWindow && nowMs - from >= OUTAGE_MS) return OutageStep(OutageState(from, true), OutageAction.POST)
        return OutageStep(OutageState(from, false), OutageAction.NONE)
    }
}

/** How the last process of the app ended, as ApplicationExitInfo tells it (API 30+). */
enum class StopCause(val wire: String) {
    USER("user"),
    SYSTEM("system")
}

object ExitReasons {
    // android.app.ApplicationExitInfo.REASON_* (API 30).
    const val REASON_UNKNOWN = 0
    const val REASON_EXIT_SELF = 1
    const val REASON_SIGNALED = 2
    const val REASON_LOW_MEMORY = 3
    const val REASON_CRASH = 4
    const val REASON_CRASH_NATIVE = 5
    const val REASON_ANR = 6
    const val REASON_INITIALIZATION_FAILURE = 7
    const val REASON_PERMISSION_CHANGE = 8
    const val REASON_EXCESSIVE_RESOURCE_USAGE = 9
    const val REASON_USER_REQUESTED = 10
    const val REASON_USER_STOPPED = 11
    const val REASON_DEPENDENCY_DIED = 12
    const val REASON_OTHER = 13
    const val REASON_FREEZER = 14
    const val REASON_PACKAGE_STATE_CHANGE = 15
    const val REASON_PACKAGE_UPDATED = 16

    /**
     * The cause of the newest exit that ended a running monitor: one after `monitorOnSinceMs` (the kept
     * values' first write) and not handled before (`handledUpToMs`). An update, a stop of the app's own
     * (its exit with monitoring off never reaches here) and a crash that the system restarts from are not
     * stops to tell: the update receiver and START_STICKY bring the monitor back, and the watchdog covers
     * the rest; before Android 14 an update was reported as REASON_USER_REQUESTED, which the heartbeat
     * after it tells apart. Null: nothing to tell.
     */
    fun cause(reason: Int, timestampMs: Long, monitorOnSinceMs: Long?, handledUpToMs: Long, lastHeartbeatMs: Long?): StopCause? {
        if (monitorOnSinceMs == null || timestampMs < monitorOnSinceMs || timestampMs <= handledUpToMs) return null
        // The monitor polled after that exit: it came back by itself (an update, a restart by the system).
        if (lastHeartbeatMs != null && lastHeartbeatMs > timestampMs) return null
        return when (reason) {
            REASON_USER_REQUESTED, REASON_USER_STOPPED -> StopCause.USER
            REASON_LOW_MEMORY, REASON_SIGNALED, REASON_EXCESSIVE_RESOURCE_USAGE, REASON_FREEZER, REASON_OTHER,
            REASON_ANR, REASON_PERMISSION_CHANGE, REASON_DEPENDENCY_DIED, REASON_UNKNOWN -> StopCause.SYSTEM
            else -> null
        }
    }
}
