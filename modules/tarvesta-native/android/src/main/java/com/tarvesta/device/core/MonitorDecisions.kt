package com.tarvesta.device.core

/**
 * What the monitor remembers between polls.
 * - `seen`: the ids of the calls already seen in this session (by the app, or announced here), oldest first,
 *   each with the student and time of the call it stood for (null for an id the app handed over, until the
 *   monitor meets it). A call is new when its id is not in it.
 * - `known`: the active calls of the last answer, to withdraw the notifications of calls that close; null
 *   before the first answer of a run.
 * - `sessionAlerted`: the lapse of the session has had its one alert.
 */
class MonitorMemory(
    val known: Set<CallKey>?,
    val failures: Int,
    val status: MonitorStatus,
    val seen: Map<String, String?> = emptyMap(),
    val sessionAlerted: Boolean = false
) {
    /** The same seen ids and open calls, so nothing new needs to be written for a restart. */
    fun persistedEquals(other: MonitorMemory?): Boolean = other != null && other.known == known && other.seen == seen

    fun copy(
        known: Set<CallKey>? = this.known,
        failures: Int = this.failures,
        status: MonitorStatus = this.status,
        seen: Map<String, String?> = this.seen,
        sessionAlerted: Boolean = this.sessionAlerted
    ): MonitorMemory = MonitorMemory(known, failures, status, seen, sessionAlerted)

    /**
     * The given entries ("id", or "id:fingerprint" as the app hands them over) added to the seen ids. Those
     * already there keep their place; a fingerprint given takes the place of the one held (the app saw it).
     */
    fun withSeen(ids: Collection<String>): MonitorMemory {
        val given = ids.map { entry ->
            val colon = entry.indexOf(':')
            if (colon < 0) entry to null else entry.substring(0, colon) to entry.substring(colon + 1)
        }
        if (given.all { (id, print) -> seen.containsKey(id) && (print == null || seen[id] == print) }) return this
        val next = LinkedHashMap(seen)
        for ((id, print) in given) if (print != null || !next.containsKey(id)) next[id] = print ?: next[id]
        val open = known?.mapTo(HashSet()) { it.id } ?: emptySet<String>()
        return copy(seen = MonitorDecisions.bounded(next, open))
    }

    companion object {
        fun fresh(): MonitorMemory = MonitorMemory(null, 0, MonitorStatus.STARTING)
    }
}

/**
 * "Only my classes": with the switch on and classes picked, only their calls are announced. Names are
 * compared trimmed, as the app's picker offers them, and otherwise exactly.
 */
class ClassFilter(ownClasses: Collection<String>, val onlyOwnClasses: Boolean) {
    val ownClasses: Set<String> = ownClasses.map { it.trim() }.filterTo(LinkedHashSet()) { it.isNotEmpty() }

    fun passes(className: String): Boolean = !onlyOwnClasses || ownClasses.isEmpty() || className.trim() in ownClasses

    companion object {
        val ALL = ClassFilter(emptyList(), false)
    }
}

/** A notice the teacher must see and hear (high importance), not the quiet ongoing status. */
enum class MonitorAlert(val text: String) {
    /** Android refused the monitor's start (after a kill, at boot, from the background). */
    MONITOR_STOPPED("Çağrı izleme durdu; çağrıları kaçırmamak için uygulamayı açın."),

    /** A 401: once per lapse of the session. */
    SESSION_EXPIRED("Oturumun süresi doldu; çağrılar için yeniden giriş yapın."),

    /** No answer from the server for a minute inside the window: once per outage, withdrawn when it answers. */
    SERVER_UNREACHABLE("Okul sunucusuna ulaşılamıyor; çağrılar gelmeyebilir.")
}

/**
 * One poll turned into notices: `announce` one by one, or, above SUMMARY_ABOVE new calls, `summary` (all of
 * them, for one "<N> yeni çağrı" notice) with `announce` empty. `withdraw`: ids of calls that closed.
 */
class Decision(
    val memory: MonitorMemory,
    val announce: List<CallRecord>,
    val withdraw: List<String>,
    val summary: List<CallRecord> = emptyList(),
    val alert: MonitorAlert? = null
)

/**
 * One poll's answer turned into notifications. Every new call (an id not seen in this session, whatever
 * the server's order) is announced once, when the monitor may announce: while the app is in the
 * foreground or the window is closed, nothing is taken as seen, so a call the screen did not show is
 * announced as soon as the monitor may. A call that leaves the list or gets a closed status, whoever closed
 * it, loses its notification. A failed poll leaves the memory as it was.
 */
object MonitorDecisions {
    /** Consecutive failed polls before the monitor says it is cut off; the app's own reconnect rule. */
    const val FAILURES_BEFORE_CUT_OFF = 2

    /** More new calls than this in one poll give one summary notice. */
    const val SUMMARY_ABOVE = 5

    /** Seen ids kept besides those of the open calls (the app hands over at most as many). */
    const val SEEN_LIMIT = 1000

    /** `mayAnnounce`: inside the window and the app not in the foreground (there the screen announces). */
    fun decide(
        memory: MonitorMemory,
        outcome: PollOutcome,
        mayAnnounce: Boolean,
        filter: ClassFilter = ClassFilter.ALL
    ): Decision {
        return when (outcome) {
            is PollOutcome.Calls -> afterAnswer(memory, outcome.calls, mayAnnounce, filter)
            is PollOutcome.Unauthorized -> unauthorized(memory)
            is PollOutcome.Failed -> {
                val failures = memory.failures + 1
                val status = if (failures >= FAILURES_BEFORE_CUT_OFF) MonitorStatus.CUT_OFF else memory.status
                Decision(memory.copy(failures = failures, status = status), emptyList(), emptyList())
            }
        }
    }

    /** A 401 to the poll or to the session refresh: the sign-in status, and one alert per lapse. */
    fun unauthorized(memory: MonitorMemory): Decision {
        val alert = if (memory.sessionAlerted) null else MonitorAlert.SESSION_EXPIRED
        val next = memory.copy(failures = memory.failures + 1, status = MonitorStatus.SIGN_IN, sessionAlerted = true)
        return Decision(next, emptyList(), emptyList(), alert = alert)
    }

    private fun fingerprint(call: CallRecord): String = fingerprint(call.studentId, call.calledAt)

    /**
     * Whom a call is for and when it was raised, shortly: FNV-1a (32 bits) over the UTF-16 units of
     * student id, U+0000 and called-at, in base 36, as the app computes it for the ids it hands over.
     */
    fun fingerprint(studentId: String, calledAt: String): String {
        val text = studentId + "\u0000" + calledAt
        var hash = 0x811c9dc5L.toInt()
        for (unit in text) {
            hash = hash xor (unit - '\u0000')
            hash *= 0x01000193
        }
        return (hash.toLong() and 0xffffffffL).toString(36)
    }

    private fun afterAnswer(
        memory: MonitorMemory,
        calls: List<CallRecord>,
        mayAnnounce: Boolean,
        filter: ClassFilter
    ): Decision {
        val active = LinkedHashMap<String, CallRecord>()
        for (call in calls) if (call.active && !active.containsKey(call.id)) active[call.id] = call
        val seen = LinkedHashMap(memory.seen)
        val fresh = ArrayList<CallRecord>()
        for (call in active.values) {
            val print = fingerprint(call)
            if (seen.containsKey(call.id)) {
                val before = seen[call.id]
                if (before == null) {
                    // A seen id the app handed over: from now on it stands for this call.
                    seen[call.id] = print
                    continue
                }
                if (before == print || !mayAnnounce) continue
                // The same id for another call: the server numbers again from the start.
                seen.remove(call.id)
            } else if (!mayAnnounce) {
                continue
            }
            seen[call.id] = print
            if (filter.passes(call.className)) fresh.add(call)
        }
        val keys: Set<CallKey> = active.values.mapTo(LinkedHashSet()) { it.key }
        // Notifications go by id and withdrawals come first, so a fresh call that takes over an old id keeps its own.
        val gone = memory.known?.filter { it !in keys }?.map { it.id }?.distinct() ?: emptyList()
        val next = MonitorMemory(keys, 0, MonitorStatus.REACHING, bounded(seen, active.keys), false)
        return if (fresh.size > SUMMARY_ABOVE) {
            Decision(next, emptyList(), gone, summary = fresh)
        } else {
            Decision(next, fresh, gone)
        }
    }

    /** The seen ids of the open calls, and of the rest the newest SEEN_LIMIT. */
    fun bounded(seen: LinkedHashMap<String, String?>, open: Set<String>): Map<String, String?> {
        var extra = seen.size - open.count { seen.containsKey(it) } - SEEN_LIMIT
        if (extra <= 0) return seen
        val it = seen.entries.iterator()
        while (extra > 0 && it.hasNext()) {
            if (it.next().key !in open) {
                it.remove()
                extra--
            }
        }
        return seen
    }
}
