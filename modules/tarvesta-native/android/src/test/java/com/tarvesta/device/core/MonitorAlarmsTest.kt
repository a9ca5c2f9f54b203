package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class MonitorAlarmsTest {
    private val now = 1_700_000_000_000L
    private val opening = now + 10 * 60 * 60_000L

    /** sdk, canScheduleExact, inside the window, the window opens -> the alarms set. */
    @Test
    fun theAlarmsPerVersionAndPermission() {
        val w = AlarmPlanner.WATCHDOG_PERIOD_MS
        val r = AlarmPlanner.REFRESH_PERIOD_MS
        val cases = listOf(
            // Android 11 and older: exact alarms need no permission.
            arrayOf(30, false, true, opening, "[WATCHDOG@${now + w}/EXACT_WHILE_IDLE]"),
            arrayOf(30, false, false, opening, "[WINDOW_OPENING@$opening/EXACT_WHILE_IDLE, SESSION_REFRESH@${now + r}/WHILE_IDLE]"),
            // Android 12/13 with the permission granted at install, 14/15 with it granted (or the battery exemption).
            arrayOf(31, true, true, opening, "[WATCHDOG@${now + w}/EXACT_WHILE_IDLE]"),
            arrayOf(34, true, false, opening, "[WINDOW_OPENING@$opening/EXACT_WHILE_IDLE, SESSION_REFRESH@${now + r}/WHILE_IDLE]"),
            // Android 14/15 fresh install without it (or 12/13 with it revoked): PendingIntent alarms all the same.
            arrayOf(34, false, true, opening, "[WATCHDOG@${now + w}/WHILE_IDLE]"),
            arrayOf(35, false, false, opening, "[WINDOW_OPENING@$opening/WHILE_IDLE+listener, SESSION_REFRESH@${now + r}/WHILE_IDLE]"),
            arrayOf(31, false, false, opening, "[WINDOW_OPENING@$opening/WHILE_IDLE+listener, SESSION_REFRESH@${now + r}/WHILE_IDLE]"),
            // The window opens before a refresh would be due: the opening alone.
            arrayOf(34, true, false, now + r - 1, "[WINDOW_OPENING@${now + r - 1}/EXACT_WHILE_IDLE]"),
            // A window that never opens: the session is refreshed all the same.
            arrayOf(34, true, false, null, "[SESSION_REFRESH@${now + r}/WHILE_IDLE]")
        )
        for (c in cases) {
            val plan = AlarmPlanner.plan(now, c[2] as Boolean, c[3] as Long?, c[0] as Int, c[1] as Boolean)
            assertEquals("sdk ${c[0]} exact ${c[1]} inside ${c[2]}", c[4], plan.toString())
            for (alarm in plan) assertFalse("never a listener alone", alarm.method == AlarmMethod.EXACT_WHILE_IDLE && alarm.listenerExtra)
            assertEquals(AlarmPurpose.values().size, plan.size + AlarmPlanner.unused(plan).size)
        }
    }

    @Test
    fun exactAlarmsAreRefusedOnlyWhereTheyAreAPermission() {
        assertFalse(AlarmPlanner.exactAlarmsRefused(30, false))
        assertFalse(AlarmPlanner.exactAlarmsRefused(34, true))
        assertTrue(AlarmPlanner.exactAlarmsRefused(31, false))
        assertTrue(AlarmPlanner.exactAlarmsRefused(35, false))
    }

    /** monitoring on, last heartbeat (minutes before now, null = none) -> verdict. */
    @Test
    fun theWatchdogRestartsAfterTwoPeriodsWithoutAHeartbeat() {
        val cases = listOf(
            arrayOf(false, 100L, WatchdogVerdict.OFF),
            arrayOf(false, null, WatchdogVerdict.OFF),
            arrayOf(true, null, WatchdogVerdict.RESTART),
            arrayOf(true, 0L, WatchdogVerdict.HEALTHY),
            arrayOf(true, 29L, WatchdogVerdict.HEALTHY),
            arrayOf(true, 30L, WatchdogVerdict.RESTART),
            arrayOf(true, 600L, WatchdogVerdict.RESTART),
            // The clock went back a little (a time sync): healthy; by more than a period: restart.
            arrayOf(true, -10L, WatchdogVerdict.HEALTHY),
            arrayOf(true, -16L, WatchdogVerdict.RESTART)
        )
        for (c in cases) {
            val last = (c[1] as Long?)?.let { now - it * 60_000L }
            assertEquals("on ${c[0]} minutes ${c[1]}", c[2], Watchdog.verdict(c[0] as Boolean, last, now))
        }
        assertTrue(Watchdog.heartbeatDue(null, now))
        assertFalse(Watchdog.heartbeatDue(now - 59_999L, now))
        assertTrue(Watchdog.heartbeatDue(now - 60_000L, now))
        assertTrue("clock back", Watchdog.heartbeatDue(now + 1L, now))
    }

    @Test
    fun theScreenCountsAsPollingForFifteenSecondsAfterItsLastBeat() {
        val witness = ScreenWitness()
        assertFalse("no beat yet", witness.screenPolls(1_000L))
        assertFalse(witness.heard())
        witness.beat(1_000L)
        assertTrue(witness.heard())
        assertTrue(witness.screenPolls(1_000L))
        assertTrue(witness.screenPolls(15_999L))
        assertFalse(witness.screenPolls(16_000L))
        witness.beat(20_000L)
        assertFalse("a beat from the future (another clock) does not silence the monitor", witness.screenPolls(19_000L))
        witness.forget()
        assertFalse(witness.screenPolls(20_000L))
        assertFalse(witness.heard())
    }

    /** One poll after another: answered?, seconds, inside the window -> action. */
    @Test
    fun anOutageIsHeardOnceAndItsAlertGoesWhenTheServerAnswers() {
        val steps = listOf(
            arrayOf(true, 0, true, OutageAction.NONE),
            arrayOf(false, 5, true, OutageAction.NONE),
            arrayOf(false, 60, true, OutageAction.NONE),
            arrayOf(false, 65, true, OutageAction.POST),
            arrayOf(false, 70, true, OutageAction.NONE),
            arrayOf(false, 600, true, OutageAction.NONE),
            arrayOf(true, 605, true, OutageAction.REMOVE),
            arrayOf(true, 610, true, OutageAction.NONE),
            // A second outage, begun outside the window: alerted once the window holds it.
            arrayOf(false, 700, false, OutageAction.NONE),
            arrayOf(false, 800, false, OutageAction.NONE),
            arrayOf(false, 805, true, OutageAction.POST),
            arrayOf(false, 900, false, OutageAction.NONE),
            arrayOf(true, 905, false, OutageAction.REMOVE),
            // A clock set back during an outage counts from the new time.
            arrayOf(false, 1000, true, OutageAction.NONE),
            arrayOf(false, 900, true, OutageAction.NONE),
            arrayOf(false, 959, true, OutageAction.NONE),
            arrayOf(false, 960, true, OutageAction.POST)
        )
        var state = OutageState.CLEAR
        for ((i, s) in steps.withIndex()) {
            val step = OutageWatch.step(state, s[0] as Boolean, (s[1] as Int) * 1000L, s[2] as Boolean)
            assertEquals("step $i", s[3], step.action)
            state = step.state
        }
    }

    /** reason, exit after the monitor came on?, handled before?, heartbeat after the exit? -> cause. */
    @Test
    fun aStopOfARunningMonitorIsToldOnce() {
        val on = now - 3_600_000L
        val at = now - 60_000L
        val cases = listOf(
            arrayOf(ExitReasons.REASON_USER_REQUESTED, at, on, 0L, null, StopCause.USER),
            arrayOf(ExitReasons.REASON_USER_STOPPED, at, on, 0L, null, StopCause.USER),
            arrayOf(ExitReasons.REASON_LOW_MEMORY, at, on, 0L, at - 1, StopCause.SYSTEM),
            arrayOf(ExitReasons.REASON_OTHER, at, on, 0L, null, StopCause.SYSTEM),
            arrayOf(ExitReasons.REASON_FREEZER, at, on, 0L, null, StopCause.SYSTEM),
            arrayOf(ExitReasons.REASON_EXCESSIVE_RESOURCE_USAGE, at, on, 0L, null, StopCause.SYSTEM),
            // Crashes, updates and the app's own exit are not stops to tell.
            arrayOf(ExitReasons.REASON_CRASH, at, on, 0L, null, null),
            arrayOf(ExitReasons.REASON_PACKAGE_UPDATED, at, on, 0L, null, null),
            arrayOf(ExitReasons.REASON_EXIT_SELF, at, on, 0L, null, null),
            // Monitoring off, or turned on after the exit.
            arrayOf(ExitReasons.REASON_USER_REQUESTED, at, null, 0L, null, null),
            arrayOf(ExitReasons.REASON_USER_REQUESTED, at, at + 1, 0L, null, null),
            // Already told.
            arrayOf(ExitReasons.REASON_USER_REQUESTED, at, on, at, null, null),
            // The monitor polled after it: it came back by itself (before Android 14 an update reads as a user stop).
            arrayOf(ExitReasons.REASON_USER_REQUESTED, at, on, 0L, at + 5_000L, null)
        )
        for (c in cases) {
            assertEquals(
                "reason ${c[0]}",
                c[5],
                ExitReasons.cause(c[0] as Int, c[1] as Long, c[2] as Long?, c[3] as Long, c[4] as Long?)
            )
        }
        assertNull(ExitReasons.cause(99, at, on, 0L, null))
    }
}
