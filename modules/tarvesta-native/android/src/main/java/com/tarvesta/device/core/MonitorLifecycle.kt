package com.tarvesta.device.core

/** How the module passes a start on. */
sealed class StartRoute<S> {
    /** A service instance runs and stays: post the values to it (it reads them with `valuesFor`). */
    class HandOver<S>(val service: S) : StartRoute<S>()

    /** No instance that stays: start the service (Android makes a new instance after one being stopped). */
    class Launch<S> : StartRoute<S>()
}

/** How the module passes a stop on. */
enum class StopRoute {
    /** An instance runs (or none): stopService. */
    STOP_SERVICE,

    /**
     * A start is still on its way (startForegroundService called, the instance not yet in the foreground):
     * stopping it now would kill the process ("did not then call startForeground"). Its start command enters
     * the foreground and reads the stop (StartCommand.Stop).
     */
    THROUGH_START_COMMAND
}

/** What a service instance does with a start command, after it has entered the foreground. */
sealed class StartCommand {
    /** The app's latest values. */
    class Apply(val config: MonitorConfig) : StartCommand()

    /** Nothing asked in this process (a restart by the system, a boot): take the stored values (`restored`). */
    object Restore : StartCommand()

    /** A stop came after this start: stop again. */
    object Stop : StartCommand()
}

/**
 * The service's lifecycle requests, so that the last of "start" and "stop" always wins: a start that
 * comes while a stopped instance is still being destroyed goes to a new instance, never to the dying
 * one; an instance destroyed while its start still stands is started again. `S` is the service instance.
 * Thread-safe: the module calls it from the JavaScript thread, the service from the main thread.
 */
class MonitorLifecycle<S : Any> {
    private val lock = Any()
    private var asked = false
    private var wanted: MonitorConfig? = null
    private var live: S? = null
    // startForegroundService calls whose start command has not come yet: each one must enter the foreground
    // before the service may be stopped, so they are counted, not flagged.
    private var launches = 0
    private var stoppedBySystem = false

    fun requestStart(config: MonitorConfig): StartRoute<S> = synchronized(lock) {
        asked = true
        wanted = config
        val service = live
        if (service != null) {
            StartRoute.HandOver<S>(service)
        } else {
            launches += 1
            StartRoute.Launch<S>()
        }
    }

    fun requestStop(): StopRoute = synchronized(lock) {
        asked = true
        wanted = null
        live = null
        stoppedBySystem = false
        // The pending start stays pending: its start command still comes and must enter the foreground.
        if (launches > 0) StopRoute.THROUGH_START_COMMAND else StopRoute.STOP_SERVICE
    }

    /** A start of the kept values (boot, update, watchdog) is on its way; false when one already is. */
    fun requestRestore(): Boolean = synchronized(lock) {
        if (launches > 0 || live != null) return false
        launches += 1
        true
    }

    /** After the instance entered the foreground in onStartCommand. */
    fun startCommand(service: S): StartCommand = synchronized(lock) {
        if (launches > 0) launches -= 1
        val config = wanted
        when {
            config != null -> {
                live = service
                stoppedBySystem = false
                StartCommand.Apply(config)
            }
            asked -> StartCommand.Stop
            else -> StartCommand.Restore
        }
    }

    /** The stored values after a Restore; false (nothing stored, or a stop came meanwhile): stop the instance. */
    fun restored(service: S, config: MonitorConfig?): Boolean = synchronized(lock) {
        if (config == null || (asked && wanted == null)) return false
        if (wanted == null) wanted = config
        live = service
        stoppedBySystem = false
        true
    }

    /** The values a handed-over start is to apply: the latest, or null when this instance no longer stays. */
    fun valuesFor(service: S): MonitorConfig? = synchronized(lock) { if (live === service) wanted else null }

    /** Android refused the foreground start; null when a stop is the latest request (then no alert). */
    fun foregroundRefused(service: S): MonitorAlert? = synchronized(lock) {
        if (live === service) live = null
        if (launches > 0) launches -= 1
        if (asked && wanted == null) return null
        stoppedBySystem = true
        MonitorAlert.MONITOR_STOPPED
    }

    /** startForegroundService itself was refused (the app in the background). */
    fun launchRefused(): MonitorAlert? = synchronized(lock) {
        if (launches > 0) launches -= 1
        if (wanted == null) return null
        stoppedBySystem = true
        MonitorAlert.MONITOR_STOPPED
    }

    /** onDestroy; true: a start still stands that this instance took, so start the service again. */
    fun destroyed(service: S): Boolean = synchronized(lock) {
        val wasLive = live === service
        if (wasLive) live = null
        if (!(wasLive && wanted != null && launches == 0 && !stoppedBySystem)) return false
        launches += 1
        true
    }

    fun isWanted(): Boolean = synchronized(lock) { wanted != null }

    fun isStoppedBySystem(): Boolean = synchronized(lock) { stoppedBySystem }

    fun isAsked(): Boolean = synchronized(lock) { asked }

    fun isLaunchPending(): Boolean = synchronized(lock) { launches > 0 }

    fun liveService(): S? = synchronized(lock) { live }
}

/** The monitor's state as JavaScript reads it ("monitorStatus"). */
object MonitorState {
    const val WATCHING = "watching"
    const val CUT_OFF = "cutOff"
    const val SIGNED_OUT = "signedOut"
    const val STOPPED_BY_SYSTEM = "stoppedBySystem"
    const val NOTIFICATIONS_BLOCKED = "notificationsBlocked"
    const val OFF = "off"

    /**
     * `wanted`: the last request was a start (or the stored values were restored); `status`: the running
     * monitor's, null when none runs; `notificationsAllowed`: the permission granted and the call channel
     * not blocked. What keeps calls from the teacher most comes first.
     */
    fun of(wanted: Boolean, stoppedBySystem: Boolean, notificationsAllowed: Boolean, status: MonitorStatus?): String = when {
        stoppedBySystem -> STOPPED_BY_SYSTEM
        !wanted -> OFF
        !notificationsAllowed -> NOTIFICATIONS_BLOCKED
        status == MonitorStatus.SIGN_IN -> SIGNED_OUT
        status == MonitorStatus.CUT_OFF -> CUT_OFF
        else -> WATCHING
    }

    fun <S : Any> of(lifecycle: MonitorLifecycle<S>, notificationsAllowed: Boolean, status: MonitorStatus?): String =
        of(lifecycle.isWanted(), lifecycle.isStoppedBySystem(), notificationsAllowed, status)

    /**
     * With what outlives the process: a process that has not been asked yet goes by the kept values, so
     * that a monitor that died with its process reads as stopped, not as off; kept values with no monitor
     * running and none on its way are a stop by the system.
     */
    fun of(facts: StatusFacts): String {
        val wanted = if (facts.askedInProcess) facts.wantedInProcess else facts.wantedInProcess || facts.valuesKept
        val dead = wanted && !facts.liveService && !facts.launchPending
        return of(wanted, facts.stoppedBySystem || dead, facts.notificationsAllowed, facts.status)
    }
}
