package com.tarvesta.device.core

import java.util.Calendar
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit

/** One call notification, ready to post. */
class CallNotice(
    val id: Long,
    val title: String,
    val body: String,
    val sound: Boolean,
    val vibration: Boolean
) {
    val channelId: String
        get() = ChannelContract.callChannelId(sound, vibration)
    val tag: String
        get() = ChannelContract.callTag(id)
}

/** Where the monitor's decisions go: the Android notifications, or a recorder in tests. */
interface MonitorSink {
    fun announce(notice: CallNotice)
    fun withdraw(callId: Long)
    fun showStatus(status: MonitorStatus)
}

interface MonitorEnvironment {
    /** The app is on screen; its own poll announces then. */
    fun appInForeground(): Boolean

    fun now(): Calendar
}

/** What one poll did, for the service (persisting the memory) and for tests. */
class PollReport(
    val outcome: PollOutcome?,
    val announced: List<Long>,
    val withdrawn: List<Long>,
    val status: MonitorStatus
)

/**
 * The background call monitor without a timer: `pollOnce` asks the server once and carries out the
 * decisions. Thread-safe; the service drives it from a PollLoop and hands new values to `update`.
 */
class CallMonitor(
    config: MonitorConfig,
    private val client: CallsClient,
    private val sink: MonitorSink,
    private val environment: MonitorEnvironment,
    memory: MonitorMemory = MonitorMemory.fresh()
) {
    private val lock = Any()
    private var config: MonitorConfig = config
    private var memory: MonitorMemory = memory
    private var generation = 0
    private var stopped = false

    fun config(): MonitorConfig = synchronized(lock) { config }

    fun memory(): MonitorMemory = synchronized(lock) { memory }

    /**
     * New values for a running monitor. The same server keeps what the monitor knows of its calls (a
     * new sign-in after a 401 must not forget the calls raised meanwhile); another server starts afresh.
     */
    fun update(next: MonitorConfig) {
        synchronized(lock) {
            val sameServer = next.server == config.server
            config = next
            generation += 1
            memory = if (sameServer) MonitorMemory(memory.known, 0, memory.status) else MonitorMemory.fresh()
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
        val outcome = client.poll(asked.server, asked.token)
        val mayAnnounce = !environment.appInForeground() && asked.window.allows(environment.now())
        synchronized(lock) {
            // Values that changed during the request make its answer stale; the next tick asks again.
            if (stopped || askedGeneration != generation) return PollReport(null, emptyList(), emptyList(), memory.status)
            val decision = MonitorDecisions.decide(memory, outcome, mayAnnounce)
            val statusChanged = decision.memory.status != memory.status
            memory = decision.memory
            for (id in decision.withdraw) sink.withdraw(id)
            for (call in decision.announce) {
                sink.announce(
                    CallNotice(
                        call.id,
                        ChannelContract.callTitle(call.studentName),
                        ChannelContract.callBody(call.className, call.calledAt),
                        asked.sound,
                        asked.vibration
                    )
                )
            }
            if (statusChanged) sink.showStatus(memory.status)
            return PollReport(outcome, decision.announce.map { it.id }, decision.withdraw, memory.status)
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
