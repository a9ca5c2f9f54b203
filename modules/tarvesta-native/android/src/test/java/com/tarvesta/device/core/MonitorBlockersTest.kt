package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Test

class MonitorBlockersTest {
    private fun facts(
        sdk: Int = 34,
        filter: Int = MonitorBlockers.INTERRUPTION_FILTER_ALL,
        bypass: Boolean = false,
        call: Int? = 4,
        alert: Int? = 4,
        restricted: Boolean = false,
        exact: Boolean = true
    ) = BlockerFacts(sdk, filter, bypass, call, alert, restricted, exact)

    @Test
    fun everyBlockerIsNamed() {
        val cases = listOf(
            facts() to "",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_PRIORITY) to "doNotDisturb",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_NONE) to "doNotDisturb",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_ALARMS) to "doNotDisturb",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_PRIORITY, bypass = true) to "",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_UNKNOWN) to "",
            facts(call = 2) to "callChannelSilent",
            facts(call = 1) to "callChannelSilent",
            facts(call = 3) to "",
            // Blocked is "notificationsBlocked", and a channel not made yet is made with high importance.
            facts(call = 0) to "",
            facts(call = null) to "",
            facts(alert = 0) to "alertsBlocked",
            facts(alert = null) to "",
            facts(restricted = true) to "backgroundRestricted",
            facts(sdk = 27, restricted = true) to "",
            facts(exact = false) to "exactAlarmsRefused",
            facts(sdk = 30, exact = false) to "",
            facts(sdk = 25, call = 2, alert = 0) to "",
            facts(filter = MonitorBlockers.INTERRUPTION_FILTER_NONE, call = 2, alert = 0, restricted = true, exact = false) to
                "doNotDisturb,callChannelSilent,alertsBlocked,backgroundRestricted,exactAlarmsRefused"
        )
        for ((f, expected) in cases) {
            assertEquals(expected, MonitorBlockers.of(f).joinToString(",") { it.wire })
        }
    }

    @Test
    fun theKeptStateSurvivesItsTextAndAnythingElseIsEmpty() {
        val kept = KeptState(5L, 7L, true, true, true, 9L, StopCause.USER)
        val back = KeptState.decode(kept.encode())
        assertEquals(kept, back)
        assertEquals(StopCause.USER, back.stopCause)
        assertEquals(KeptState(), KeptState.decode(KeptState().encode()))
        for (bad in listOf(null, "", "{", "[]", "{\"version\":2}", "{\"version\":1,\"heartbeatMs\":\"x\"}")) {
            assertEquals("$bad", KeptState(), KeptState.decode(bad))
        }
    }

    /** asked, wanted, kept values, live, launch pending, stopped by the system -> state. */
    @Test
    fun aNewProcessReportsTheKeptStateNotOff() {
        val cases = listOf(
            arrayOf(false, false, false, false, false, false, MonitorState.OFF),
            // Monitoring was on and nothing runs: a stop by the system, whatever the cause.
            arrayOf(false, false, true, false, false, false, MonitorState.STOPPED_BY_SYSTEM),
            arrayOf(false, false, true, false, false, true, MonitorState.STOPPED_BY_SYSTEM),
            // A restore on its way, or done.
            arrayOf(false, false, true, false, true, false, MonitorState.WATCHING),
            arrayOf(false, true, true, true, false, false, MonitorState.WATCHING),
            // Asked in this process: the request decides; a stop clears the kept values anyway.
            arrayOf(true, false, true, false, false, false, MonitorState.OFF),
            arrayOf(true, true, true, true, false, false, MonitorState.WATCHING),
            arrayOf(true, true, true, false, true, false, MonitorState.WATCHING),
            arrayOf(true, true, true, false, false, true, MonitorState.STOPPED_BY_SYSTEM)
        )
        for (c in cases) {
            val facts = StatusFacts(
                c[0] as Boolean, c[1] as Boolean, c[2] as Boolean, c[3] as Boolean, c[4] as Boolean, c[5] as Boolean,
                true, if (c[3] as Boolean) MonitorStatus.REACHING else null
            )
            assertEquals(c.take(6).joinToString(), c[6], MonitorState.of(facts))
        }
        val blocked = StatusFacts(false, false, true, false, true, false, false, null)
        assertEquals(MonitorState.NOTIFICATIONS_BLOCKED, MonitorState.of(blocked))
    }
}
