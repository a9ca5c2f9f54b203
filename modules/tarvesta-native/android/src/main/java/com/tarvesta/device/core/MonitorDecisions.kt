package com.tarvesta.device.core

/**
 * What the monitor remembers between polls. `known` holds the active calls of the last
 * answer; null until the first answer of a run, which only takes note of what is already open (the
 * screen showed those calls, and its sign-in poll does not announce them either).
 */
class MonitorMemory(val known: Set<CallKey>?, val failures: Int, val status: MonitorStatus) {
    companion object {
        fun fresh(): MonitorMemory = MonitorMemory(null, 0, MonitorStatus.STARTING)
    }
}

class Decision(val memory: MonitorMemory, val announce: List<CallRecord>, val withdraw: List<Long>)

/**
 * One poll's answer turned into notifications. Working on the difference between two answers gives
 * the three things a teacher needs: every new call is announced once; a call that leaves the list or
 * gets a closed status, whoever closed it, loses its notification; and calls raised while the phone
 * could not reach the server are announced once each when it can again, since a failed poll leaves
 * the memory as it was.
 */
object MonitorDecisions {
    /** Consecutive failed polls before the monitor says it is cut off; the app's own reconnect rule. */
    const val FAILURES_BEFORE_CUT_OFF = 2

    /** `mayAnnounce`: inside the window and the app not in the foreground (there the screen announces). */
    fun decide(memory: MonitorMemory, outcome: PollOutcome, mayAnnounce: Boolean): Decision {
        return when (outcome) {
            is PollOutcome.Calls -> afterAnswer(memory, outcome.calls, mayAnnounce)
            is PollOutcome.Unauthorized ->
                Decision(MonitorMemory(memory.known, memory.failures + 1, MonitorStatus.SIGN_IN), emptyList(), emptyList())
            is PollOutcome.Failed -> {
                val failures = memory.failures + 1
                val status = if (failures >= FAILURES_BEFORE_CUT_OFF) MonitorStatus.CUT_OFF else memory.status
                Decision(MonitorMemory(memory.known, failures, status), emptyList(), emptyList())
            }
        }
    }

    private fun afterAnswer(memory: MonitorMemory, calls: List<CallRecord>, mayAnnounce: Boolean): Decision {
        val active = LinkedHashMap<CallKey, CallRecord>()
        for (call in calls) if (call.active && !active.containsKey(call.key)) active[call.key] = call
        val keys: Set<CallKey> = LinkedHashSet(active.keys)
        val known = memory.known
        val next = MonitorMemory(keys, 0, MonitorStatus.REACHING)
        if (known == null) return Decision(next, emptyList(), emptyList())
        val fresh = active.values.filter { it.key !in known }
        // Notifications go by id and withdrawals come first, so a fresh call that takes over an old id keeps its own.
        val gone = known.filter { it !in keys }.map { it.id }.distinct()
        return Decision(next, if (mayAnnounce) fresh else emptyList(), gone)
    }
}
