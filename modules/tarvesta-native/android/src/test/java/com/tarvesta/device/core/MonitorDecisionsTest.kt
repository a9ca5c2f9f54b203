package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class MonitorDecisionsTest {
    private fun call(id: Long, status: String? = "EKRANDA_GOSTERILDI", student: String = "s$id", at: String = "t$id") =
        CallRecord(id, "Öğrenci $id", "5-A", at, status, student)

    private fun keys(vararg calls: CallRecord): Set<CallKey> = calls.map { it.key }.toSet()

    private val reaching = MonitorStatus.REACHING

    @Test
    fun theFirstAnswerOnlyTakesNote() {
        val d = MonitorDecisions.decide(MonitorMemory.fresh(), PollOutcome.Calls(listOf(call(1), call(2))), true)
        assertEquals(emptyList<CallRecord>(), d.announce)
        assertEquals(keys(call(1), call(2)), d.memory.known)
        assertEquals(reaching, d.memory.status)
    }

    @Test
    fun table() {
        class Case(
            val name: String,
            val known: Set<CallKey>,
            val calls: List<CallRecord>,
            val mayAnnounce: Boolean,
            val announce: List<Long>,
            val withdraw: List<Long>
        )
        val cases = listOf(
            Case("nothing new", keys(call(1)), listOf(call(1)), true, emptyList(), emptyList()),
            Case("one new", keys(call(1)), listOf(call(1), call(2)), true, listOf(2), emptyList()),
            Case("two new, in order", keys(), listOf(call(3), call(4)), true, listOf(3, 4), emptyList()),
            Case("an older id that was not open is new too", keys(call(5)), listOf(call(2), call(5)), true, listOf(2), emptyList()),
            Case("not while it may not announce", keys(call(1)), listOf(call(1), call(2)), false, emptyList(), emptyList()),
            Case("gone from the list", keys(call(1), call(2)), listOf(call(2)), true, emptyList(), listOf(1)),
            Case("closed status", keys(call(1)), listOf(call(1, "TESLIM_EDILDI")), true, emptyList(), listOf(1)),
            Case("cancelled", keys(call(1)), listOf(call(1, "IPTAL_EDILDI")), false, emptyList(), listOf(1)),
            Case("timed out", keys(call(1)), listOf(call(1, "ZAMAN_ASIMI")), true, emptyList(), listOf(1)),
            Case("raised and closed between polls", keys(), listOf(call(7, "ZAMAN_ASIMI")), true, emptyList(), emptyList()),
            Case("acknowledged stays", keys(call(1)), listOf(call(1, "HAZIRLANIYOR")), true, emptyList(), emptyList()),
            Case("no status counts as active", keys(), listOf(call(8, null)), true, listOf(8), emptyList()),
            Case("an unknown status counts as active", keys(), listOf(call(9, "BEKLIYOR")), true, listOf(9), emptyList()),
            Case("status case matters", keys(), listOf(call(10, "teslim_edildi")), true, listOf(10), emptyList()),
            Case(
                "a renumbered server: same id, another call",
                keys(call(1, student = "s2", at = "09:00")),
                listOf(call(1, student = "s8", at = "09:05")),
                true,
                listOf(1),
                listOf(1)
            ),
            Case("a repeated record is one call", keys(), listOf(call(4), call(4)), true, listOf(4), emptyList())
        )
        for (case in cases) {
            val memory = MonitorMemory(case.known, 1, MonitorStatus.CUT_OFF)
            val d = MonitorDecisions.decide(memory, PollOutcome.Calls(case.calls), case.mayAnnounce)
            assertEquals(case.name, case.announce, d.announce.map { it.id })
            assertEquals(case.name, case.withdraw, d.withdraw)
            assertEquals(case.name, case.calls.filter { it.active }.map { it.key }.toSet(), d.memory.known)
            assertEquals(case.name, 0, d.memory.failures)
            assertEquals(case.name, reaching, d.memory.status)
        }
    }

    @Test
    fun failuresKeepTheMemoryAndCutOffAtTheSecond() {
        val known = keys(call(1))
        var memory = MonitorMemory(known, 0, reaching)
        memory = MonitorDecisions.decide(memory, PollOutcome.Failed("x"), true).memory
        assertEquals(reaching, memory.status)
        assertEquals(1, memory.failures)
        memory = MonitorDecisions.decide(memory, PollOutcome.Failed("x"), true).memory
        assertEquals(MonitorStatus.CUT_OFF, memory.status)
        assertEquals(known, memory.known)

        val fresh = MonitorDecisions.decide(MonitorMemory.fresh(), PollOutcome.Failed("x"), true).memory
        assertEquals("one failure at start is still starting", MonitorStatus.STARTING, fresh.status)
        assertNull(fresh.known)
    }

    @Test
    fun unauthorizedAtOnceGivesTheSignInState() {
        val known = keys(call(3))
        val d = MonitorDecisions.decide(MonitorMemory(known, 0, reaching), PollOutcome.Unauthorized, true)
        assertEquals(MonitorStatus.SIGN_IN, d.memory.status)
        assertEquals(known, d.memory.known)
        assertEquals(emptyList<Long>(), d.withdraw)
    }
}
