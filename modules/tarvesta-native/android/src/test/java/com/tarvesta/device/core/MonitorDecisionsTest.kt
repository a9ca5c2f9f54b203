package com.tarvesta.device.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

class MonitorDecisionsTest {
    private fun call(id: Long, status: String? = "EKRANDA_GOSTERILDI", student: String = "s$id", at: String = "t$id") =
        CallRecord(id.toString(), "Öğrenci $id", "5-A", at, status, student)

    private fun memory(vararg seen: String) = MonitorMemory.fresh().withSeen(seen.toList())

    private fun strings(array: JSONArray): List<String> = (0 until array.length()).map { array.getString(it) }

    private fun answer(body: String) = HttpAnswer(200, "application/json; charset=utf-8", body.toByteArray(Charsets.UTF_8))

    /** The table the browser monitor's tests read too. */
    @Test
    fun theSharedNewCallCases() {
        val file = File(DevSchoolServer.repositoryRoot(), "test/fixtures/new_call_cases.json")
        val table = JSONObject(file.readText(Charsets.UTF_8))
        assertEquals(1, table.getInt("version"))
        val cases = table.getJSONArray("cases")
        assertTrue(cases.length() >= 10)
        for (c in 0 until cases.length()) {
            val case = cases.getJSONObject(c)
            var memory = memory(*strings(case.getJSONArray("seen")).toTypedArray())
            val steps = case.getJSONArray("steps")
            for (s in 0 until steps.length()) {
                val step = steps.getJSONObject(s)
                val name = case.getString("name") + ", step " + (s + 1)
                val outcome = CallsClient.read(answer(step.getString("answer")))
                val filter = ClassFilter(
                    step.optJSONArray("ownClasses")?.let { strings(it) } ?: emptyList(),
                    step.optBoolean("onlyOwnClasses", false)
                )
                val before = memory
                val d = MonitorDecisions.decide(memory, outcome, step.getBoolean("mayAnnounce"), filter)
                memory = d.memory
                if (step.optBoolean("failed", false)) {
                    assertTrue(name, outcome is PollOutcome.Failed)
                    assertEquals(name, before.seen, memory.seen)
                } else {
                    assertTrue(name + ": " + (outcome as? PollOutcome.Failed)?.reason, outcome is PollOutcome.Calls)
                    if (step.has("skipped")) assertEquals(name, strings(step.getJSONArray("skipped")), (outcome as PollOutcome.Calls).skipped)
                }
                assertEquals(name, strings(step.getJSONArray("announce")), d.announce.map { it.id })
                val summary = if (step.isNull("summary")) null else step.getInt("summary")
                assertEquals(name, summary, if (d.summary.isEmpty()) null else d.summary.size)
            }
        }
    }

    @Test
    fun withdrawalsAndStatuses() {
        class Case(val name: String, val known: Set<CallKey>, val calls: List<CallRecord>, val withdraw: List<String>)
        fun keys(vararg calls: CallRecord): Set<CallKey> = calls.map { it.key }.toSet()
        val cases = listOf(
            Case("still open", keys(call(1)), listOf(call(1, "HAZIRLANIYOR")), emptyList()),
            Case("gone from the list", keys(call(1), call(2)), listOf(call(2)), listOf("1")),
            Case("closed status", keys(call(1)), listOf(call(1, "TESLIM_EDILDI")), listOf("1")),
            Case("raised and closed between polls", keys(), listOf(call(7, "ZAMAN_ASIMI")), emptyList())
        )
        for (case in cases) {
            val start = MonitorMemory(case.known, 1, MonitorStatus.CUT_OFF, case.known.associate { it.id to "x" })
            val d = MonitorDecisions.decide(start, PollOutcome.Calls(case.calls), false)
            assertEquals(case.name, case.withdraw, d.withdraw)
            assertEquals(case.name, case.calls.filter { it.active }.map { it.key }.toSet(), d.memory.known)
            assertEquals(case.name, 0, d.memory.failures)
            assertEquals(case.name, MonitorStatus.REACHING, d.memory.status)
        }
    }

    @Test
    fun aSeenIdForAnotherCallIsANewCallWithdrawnFirst() {
        val old = call(1, student = "s2", at = "09:00")
        var memory = MonitorDecisions.decide(memory("1"), PollOutcome.Calls(listOf(old)), true).memory
        assertEquals("a handed-over id takes the call it meets", MonitorDecisions.fingerprint("s2", "09:00"), memory.seen["1"])
        val renumbered = call(1, student = "s8", at = "09:05")
        val held = MonitorDecisions.decide(memory, PollOutcome.Calls(listOf(renumbered)), false)
        assertEquals(emptyList<CallRecord>(), held.announce)
        val d = MonitorDecisions.decide(held.memory, PollOutcome.Calls(listOf(renumbered)), true)
        assertEquals(listOf("1"), d.announce.map { it.id })
        memory = d.memory
        assertEquals(emptyList<CallRecord>(), MonitorDecisions.decide(memory, PollOutcome.Calls(listOf(renumbered)), true).announce)
        assertEquals(listOf("1"), held.withdraw)
    }

    @Test
    fun tenThousandCallsGiveOneSummaryAndTheSeenIdsStayBounded() {
        val calls = (1L..10_000L).map { call(it) }
        val d = MonitorDecisions.decide(memory(), PollOutcome.Calls(calls), true)
        assertEquals(emptyList<CallRecord>(), d.announce)
        assertEquals(10_000, d.summary.size)
        assertEquals("open calls stay seen", 10_000, d.memory.seen.size)
        val closedAll = MonitorDecisions.decide(d.memory, PollOutcome.Calls(emptyList()), true)
        assertEquals(MonitorDecisions.SEEN_LIMIT, closedAll.memory.seen.size)
        assertTrue("the newest are kept", closedAll.memory.seen.containsKey("10000"))
        assertEquals(10_000, closedAll.withdraw.size)
    }

    @Test
    fun failuresKeepTheMemoryAndCutOffAtTheSecond() {
        val start = MonitorDecisions.decide(memory("1"), PollOutcome.Calls(listOf(call(1))), true).memory
        var memory = start
        memory = MonitorDecisions.decide(memory, PollOutcome.Failed("x"), true).memory
        assertEquals(MonitorStatus.REACHING, memory.status)
        assertEquals(1, memory.failures)
        memory = MonitorDecisions.decide(memory, PollOutcome.Failed("x"), true).memory
        assertEquals(MonitorStatus.CUT_OFF, memory.status)
        assertEquals(start.known, memory.known)
        assertEquals(start.seen, memory.seen)

        val fresh = MonitorDecisions.decide(MonitorMemory.fresh(), PollOutcome.Failed("x"), true).memory
        assertEquals("one failure at start is still starting", MonitorStatus.STARTING, fresh.status)
        assertNull(fresh.known)
    }

    @Test
    fun a401GivesTheSignInStateAndOneAlertPerLapse() {
        val start = MonitorDecisions.decide(memory(), PollOutcome.Calls(listOf(call(3))), true).memory
        val first = MonitorDecisions.decide(start, PollOutcome.Unauthorized, true)
        assertEquals(MonitorStatus.SIGN_IN, first.memory.status)
        assertEquals(MonitorAlert.SESSION_EXPIRED, first.alert)
        assertEquals(start.known, first.memory.known)
        assertEquals(emptyList<String>(), first.withdraw)
        val second = MonitorDecisions.decide(first.memory, PollOutcome.Unauthorized, true)
        assertNull("then only the ongoing status", second.alert)
        val healed = MonitorDecisions.decide(second.memory, PollOutcome.Calls(listOf(call(3))), true).memory
        assertEquals(MonitorAlert.SESSION_EXPIRED, MonitorDecisions.decide(healed, PollOutcome.Unauthorized, true).alert)
    }
}
