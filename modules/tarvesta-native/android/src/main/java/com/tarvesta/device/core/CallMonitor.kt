package com.tarvesta.device.core

import java.util.Calendar
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit

/** One call notification (or the summary of many), ready to post under `tag`. */
class CallNotice(
    val id: String,
    val title: String,
    val body: String,
    val sound: Boolean,
    val vibration: Boolean,
    val tag: String = ChannelContract.callTag(id)
) {
    val channelId: String
        get() = ChannelContract.callChannelId(sound, vibration)
}

/** Where the monitor's decisions go: the Android notifications, or a recorder in tests. */
interface MonitorSink {
    fun announce(notice: CallNotice)
    fun withdraw(callId: String)
    fun showStatus(status: MonitorStatus)

    /** A high-importance notice about the monitor itself (MonitorAlert.text). */
    fun alert(alert: MonitorAlert) {}

    /** A call record left out because its id is not an integer; once per id text and run. */
    fun skipped(idText: String) {}

    /** The alert's cause is over (the server answers again): its notification goes. */
    fun withdrawAlert(alert: MonitorAlert) {}
}

interface MonitorEnvironment {
    /** The app is on screen; its own poll announces then. */
    fun appInForeground(): Boolean

    fun now(): Calendar
}

/** What one poll did, for the service (persisting the memory) and for tests. */
class PollReport(
    val outcome: PollOutcome?,
    val announced: List<String>,
    val withdrawn: List<String>,
    val status: MonitorStatus,
    /** The count of the one summary notice, 0 without one. */
    val summarized: Int = 0,
    val alert: MonitorAlert? = null,
    val refresh: RefreshOutcome? = null
)

/**
 * The background call monitor without a timer: `pollOnce` asks the server once, carries out the
 * decisions, and refreshes the session when due. Thread-safe; the service drives it from a PollLoop and
 * hands new values to `update`.
 */
class CallMonitor(
    config: MonitorConfig,
    private val client: CallsClient,
    private val sink: MonitorSink,
    private val environment: MonitorEnvironment,
    memory: MonitorMemory = MonitorMemory.fresh(),
    private val keeper: SessionKeeper = SessionKeeper(),
    outageAlerted: Boolean = false
) {
    private val lock = Any()
    private var config: MonitorConfig = config
    private var memory: MonitorMemory = memory.withSeen(config.seenCallIds)
    private var generation = 0
    private var stopped = false
    private val announcedIds = LinkedHashSet<String>()
    private val loggedSkips = HashSet<String>()
    // An outage alert kept from the last process counts as given; its failures are counted anew.
    private var outage = OutageState(null, outageAlerted)

    init {
        keeper.restart(environment.now().timeInMillis)
    }

    fun config(): MonitorConfig = synchronized(lock) { config }

    fun memory(): MonitorMemory = synchronized(lock) { memory }

    /** The outage alert is shown (kept across processes by the service). */
    fun outageAlerted(): Boolean = synchronized(lock) { outage.alerted }

    /**
     * The session refresh now, whatever its schedule (the refresh alarm outside the window, where the poll
     * loop may not run for hours in Doze). A 401 gives the session's one alert.
     */
    fun refreshNow(): RefreshOutcome? {
        val asked: MonitorConfig
        val askedGeneration: Int
        synchronized(lock) {
            if (stopped) return null
            asked = config
            askedGeneration = generation
        }
        val refreshed = keeper.refresh(asked.server, asked.token, environment.now().timeInMillis)
        if (refreshed is RefreshOutcome.Unauthorized) {
            synchronized(lock) {
                if (!stopped && askedGeneration == generation) apply(MonitorDecisions.unauthorized(memory), PollOutcome.Unauthorized, asked)
            }
        }
        return refreshed
    }

    /** The ids this monitor announced (a summary's included), oldest first, at most SEEN_LIMIT: the app takes them as seen. */
    fun announcedIds(): List<String> = synchronized(lock) { ArrayList(announcedIds) }

    /**
     * New values for a running monitor. The same server keeps what the monitor knows of its calls and
     * merges the app's seen ids into it (a new sign-in after a 401 must not forget the calls raised
     * meanwhile, nor what was announced); another server starts afresh with the app's seen ids. A new
     * token starts the refresh schedule again and ends the lapse of the old session.
     */
    fun update(next: MonitorConfig) {
        synchronized(lock) {
            val sameServer = next.server == config.server
            val newToken = next.token != config.token
            memory = if (sameServer) {
                memory.copy(failures = 0, sessionAlerted = memory.sessionAlerted && !newToken).withSeen(next.seenCallIds)
            } else {
                announcedIds.clear()
                MonitorMemory.fresh().withSeen(next.seenCallIds)
            }
            config = next
            generation += 1
            if (newToken || !sameServer) keeper.restart(environment.now().timeInMillis)
        }
    }

    fun stop() {
        synchronized(lock) { stopped = true }
    }

    fun pollOnce(): PollReport {
        val asked: MonitorConfig
        val askedGeneration: Int
        synchronized(lock) {
            if (stopped) return PollReport(null, emptyList(), emptyList(), memory.status)
            asked = config
            askedGeneration = generation
        }
        val outcome = try {
            client.poll(asked.server, asked.token)
        } catch (e: Throwable) {
            // Whatever escapes the reading (a StackOverflowError among them) is a failed poll, counted as one.
            PollOutcome.Failed("unreadable: " + e.javaClass.simpleName)
        }
        val now = environment.now()
        val mayAnnounce = !environment.appInForeground() && asked.window.allows(now)
        val report = synchronized(lock) {
            // Values that changed during the request make its answer stale; the next tick asks again.
            if (stopped || askedGeneration != generation) return PollReport(null, emptyList(), emptyList(), memory.status)
            val decided = apply(MonitorDecisions.decide(memory, outcome, mayAnnounce, asked.classFilter), outcome, asked)
            heedOutage(outcome !is PollOutcome.Failed, now.timeInMillis, asked.window.allows(now))
            decided
        }
        if (outcome is PollOutcome.Unauthorized || !keeper.due(now.timeInMillis)) return report
        val refreshed = keeper.refresh(asked.server, asked.token, now.timeInMillis)
        if (refreshed !is RefreshOutcome.Unauthorized) {
            return PollReport(report.outcome, report.announced, report.withdrawn, report.status, report.summarized, report.alert, refreshed)
        }
        synchronized(lock) {
            if (stopped || askedGeneration != generation) return report
            val after = apply(MonitorDecisions.unauthorized(memory), outcome, asked)
            return PollReport(report.outcome, report.announced, report.withdrawn, after.status, report.summarized, after.alert ?: report.alert, refreshed)
        }
    }

    /** One audible alert per outage inside the window, withdrawn when the server answers; the lock held. */
    private fun heedOutage(serverAnswered: Boolean, nowMs: Long, insideWindow: Boolean) {
        val step = OutageWatch.step(outage, serverAnswered, nowMs, insideWindow)
        outage = step.state
        when (step.action) {
            OutageAction.POST -> quietly { sink.alert(MonitorAlert.SERVER_UNREACHABLE) }
            OutageAction.REMOVE -> quietly { sink.withdrawAlert(MonitorAlert.SERVER_UNREACHABLE) }
            OutageAction.NONE -> Unit
        }
    }

    /** Carries out a decision; called with the lock held. */
    private fun apply(decision: Decision, outcome: PollOutcome, asked: MonitorConfig): PollReport {
        val statusChanged = decision.memory.status != memory.status
        memory = decision.memory
        if (outcome is PollOutcome.Calls) {
            for (id in outcome.skipped) if (loggedSkips.size < MonitorDecisions.SEEN_LIMIT && loggedSkips.add(id)) quietly { sink.skipped(id) }
        }
        for (id in decision.withdraw) quietly { sink.withdraw(id) }
        for (call in decision.announce) {
            val notice = CallNotice(
                call.id,
                ChannelContract.callTitle(call.studentName),
                ChannelContract.callBody(call.className, call.calledAt),
                asked.sound,
                asked.vibration
            )
            quietly { sink.announce(notice) }
        }
        val summary = decision.summary
        if (summary.isNotEmpty()) {
            val notice = CallNotice(
                summary[0].id,
                ChannelContract.summaryTitle(summary.size),
                ChannelContract.summaryBody(summary[0], summary.size),
                asked.sound,
                asked.vibration,
                ChannelContract.SUMMARY_TAG
            )
            quietly { sink.announce(notice) }
        }
        for (call in decision.announce + summary) {
            announcedIds.remove(call.id)
            announcedIds.add(call.id)
        }
        while (announcedIds.size > MonitorDecisions.SEEN_LIMIT) announcedIds.remove(announcedIds.iterator().next())
        if (statusChanged) quietly { sink.showStatus(memory.status) }
        decision.alert?.let { alert -> quietly { sink.alert(alert) } }
        return PollReport(outcome, decision.announce.map { it.id }, decision.withdraw, memory.status, summary.size, decision.alert)
    }

    // One notice that cannot be posted must not keep the others back.
    private inline fun quietly(action: () -> Unit) {
        try {
            action()
        } catch (e: Exception) {
            // The next change posts again.
        }
    }
}

/**
 * Runs a task every `periodMs` on a thread of its own, like a repeating timer whose ticks are dropped
 * while the task still runs: a poll that takes 12 s is followed by the next one at 15 s, not at once.
 */
class PollLoop(private val periodMs: Long, private val task: () -> Unit) {
    private val executor: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor { runnable ->
        val thread = Thread(runnable, "tarvesta-call-monitor")
        thread.isDaemon = true
        thread
    }
    private val lock = Any()
    private var next: ScheduledFuture<*>? = null
    private var running = false

    fun start() {
        synchronized(lock) {
            if (running) return
            running = true
            next = executor.schedule(Runnable { tick() }, 0, TimeUnit.MILLISECONDS)
        }
    }

    fun stop() {
        synchronized(lock) {
            running = false
            next?.cancel(false)
            next = null
        }
        executor.shutdown()
    }

    private fun tick() {
        val startedNs = System.nanoTime()
        try {
            task()
        } catch (e: Throwable) {
            // A failed tick must not end the loop; the next one tries again.
        }
        val elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - startedNs)
        val delayMs = periodMs - (elapsedMs % periodMs)
        synchronized(lock) {
            if (!running) return
            next = executor.schedule(Runnable { tick() }, delayMs, TimeUnit.MILLISECONDS)
        }
    }
}
