package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** The service's start and stop requests as Android delivers them; `Instance` stands for a service object. */
class MonitorLifecycleTest {
    private class Instance(val name: String)

    private fun config(token: String) = MonitorConfig("http://10.0.0.5:8787", token, true, true, 0, 1440)

    private fun launched(lifecycle: MonitorLifecycle<Instance>, config: MonitorConfig) {
        assertTrue(lifecycle.requestStart(config) is StartRoute.Launch)
    }

    /** Android's order: onCreate of the new instance after onDestroy of the old, then its start command. */
    @Test
    fun stopThenStartAtOnceGoesToANewInstanceAndTheLastValuesWin() {
        val lifecycle = MonitorLifecycle<Instance>()
        val a = Instance("a")
        launched(lifecycle, config("t1"))
        assertEquals("t1", (lifecycle.startCommand(a) as StartCommand.Apply).config.token)

        lifecycle.requestStop()
        assertNull("a dying instance takes no values", lifecycle.valuesFor(a))
        launched(lifecycle, config("t2"))
        launched(lifecycle, config("t3"))
        assertFalse("a stopped instance is not started again", lifecycle.destroyed(a))
        val b = Instance("b")
        assertEquals("t3", (lifecycle.startCommand(b) as StartCommand.Apply).config.token)
        assertEquals("t3", (lifecycle.startCommand(b) as StartCommand.Apply).config.token)
        assertTrue(lifecycle.liveService() === b)
        assertEquals(MonitorState.WATCHING, MonitorState.of(lifecycle, true, MonitorStatus.REACHING))
    }

    @Test
    fun aStartThatReachesTheDyingInstanceStartsTheServiceAgain() {
        val lifecycle = MonitorLifecycle<Instance>()
        val a = Instance("a")
        launched(lifecycle, config("t1"))
        lifecycle.startCommand(a)
        lifecycle.requestStop()
        launched(lifecycle, config("t2"))
        // The start command is delivered to the old instance before its onDestroy.
        assertEquals("t2", (lifecycle.startCommand(a) as StartCommand.Apply).config.token)
        assertTrue("its destruction starts the service again", lifecycle.destroyed(a))
        assertEquals("t2", (lifecycle.startCommand(Instance("b")) as StartCommand.Apply).config.token)
    }

    @Test
    fun startThenStopBeforeTheStartCommandStops() {
        val lifecycle = MonitorLifecycle<Instance>()
        launched(lifecycle, config("t1"))
        lifecycle.requestStop()
        assertTrue(lifecycle.startCommand(Instance("a")) is StartCommand.Stop)
        assertEquals(MonitorState.OFF, MonitorState.of(lifecycle, true, null))
    }

    @Test
    fun aRunningInstanceGetsTheNewValuesHandedOver() {
        val lifecycle = MonitorLifecycle<Instance>()
        val a = Instance("a")
        launched(lifecycle, config("t1"))
        lifecycle.startCommand(a)
        val route = lifecycle.requestStart(config("t2"))
        assertTrue((route as StartRoute.HandOver).service === a)
        lifecycle.requestStart(config("t3"))
        assertEquals("the latest, whichever post runs first", "t3", lifecycle.valuesFor(a)?.token)
    }

    @Test
    fun aRestartBySystemOrBootTakesTheStoredValues() {
        val lifecycle = MonitorLifecycle<Instance>()
        val a = Instance("a")
        assertTrue(lifecycle.startCommand(a) is StartCommand.Restore)
        assertFalse("nothing stored: stop", lifecycle.restored(a, null))
        assertFalse(lifecycle.isWanted())
        val b = Instance("b")
        assertTrue(lifecycle.startCommand(b) is StartCommand.Restore)
        assertTrue(lifecycle.restored(b, config("stored")))
        assertEquals("stored", lifecycle.valuesFor(b)?.token)
        assertTrue(lifecycle.requestStart(config("new")) is StartRoute.HandOver)
    }

    @Test
    fun aRefusedForegroundStartGivesTheAlertAndTheStateOnce() {
        val lifecycle = MonitorLifecycle<Instance>()
        val a = Instance("a")
        assertTrue(lifecycle.startCommand(a) is StartCommand.Restore)
        // A restart after a kill: Android refuses the foreground start.
        val alert = lifecycle.foregroundRefused(a)
        assertEquals(MonitorAlert.MONITOR_STOPPED, alert)
        assertEquals("Çağrı izleme durdu; çağrıları kaçırmamak için uygulamayı açın.", alert!!.text)
        assertFalse("no start loop", lifecycle.destroyed(a))
        assertEquals(MonitorState.STOPPED_BY_SYSTEM, MonitorState.of(lifecycle, true, null))

        // The teacher opens the app, which starts the monitor again.
        launched(lifecycle, config("t"))
        lifecycle.startCommand(Instance("b"))
        assertEquals(MonitorState.WATCHING, MonitorState.of(lifecycle, true, MonitorStatus.STARTING))

        lifecycle.requestStop()
        assertNull("refused after a stop: no alert", lifecycle.foregroundRefused(Instance("c")))
        assertNull(lifecycle.launchRefused())
        launched(lifecycle, config("t"))
        assertEquals(MonitorAlert.MONITOR_STOPPED, lifecycle.launchRefused())
    }

    @Test
    fun theStateForJavaScript() {
        val cases = listOf(
            listOf(true, false, true, MonitorStatus.REACHING) to MonitorState.WATCHING,
            listOf(true, false, true, MonitorStatus.STARTING) to MonitorState.WATCHING,
            listOf(true, false, true, null) to MonitorState.WATCHING,
            listOf(true, false, true, MonitorStatus.CUT_OFF) to MonitorState.CUT_OFF,
            listOf(true, false, true, MonitorStatus.SIGN_IN) to MonitorState.SIGNED_OUT,
            listOf(true, false, false, MonitorStatus.SIGN_IN) to MonitorState.NOTIFICATIONS_BLOCKED,
            listOf(true, true, false, null) to MonitorState.STOPPED_BY_SYSTEM,
            listOf(false, false, false, null) to MonitorState.OFF,
            listOf(false, false, true, MonitorStatus.REACHING) to MonitorState.OFF
        )
        for ((facts, state) in cases) {
            assertEquals(facts.toString(), state, MonitorState.of(facts[0] as Boolean, facts[1] as Boolean, facts[2] as Boolean, facts[3] as MonitorStatus?))
        }
    }

    /**
     * Orders of requests and Android's deliveries: "start"/"stop" are the module's, "command" a start
     * command to the instance, "restore" a start of the kept values. Each row: the orders, then what the
     * stops were routed as and what the last start command did.
     */
    @Test
    fun aStopWhileAStartIsPendingGoesThroughTheStartCommandAndTheLastRequestWins() {
        val cases = listOf(
            listOf("start", "stop", "command") to "THROUGH_START_COMMAND;Stop",
            listOf("start", "stop", "start", "command") to "THROUGH_START_COMMAND;Apply t3",
            listOf("start", "stop", "start", "stop", "command", "command") to "THROUGH_START_COMMAND,THROUGH_START_COMMAND;Stop",
            // Two starts on their way: a stop after the first command still waits for the second.
            listOf("start", "stop", "start", "command", "stop", "command") to "THROUGH_START_COMMAND,THROUGH_START_COMMAND;Stop",
            listOf("start", "stop", "start", "command", "command", "stop") to "THROUGH_START_COMMAND,STOP_SERVICE;Apply t3",
            listOf("start", "command", "stop") to "STOP_SERVICE;Apply t1",
            listOf("start", "command", "stop", "start", "command") to "STOP_SERVICE;Apply t4",
            listOf("stop") to "STOP_SERVICE;",
            listOf("restore", "stop", "command") to "THROUGH_START_COMMAND;Stop",
            listOf("restore", "command") to ";Restore",
            listOf("restore", "start", "command") to ";Apply t2"
        )
        for ((orders, expected) in cases) {
            val lifecycle = MonitorLifecycle<Instance>()
            val instance = Instance("a")
            val routes = ArrayList<String>()
            var last = ""
            for ((i, order) in orders.withIndex()) {
                when (order) {
                    "start" -> lifecycle.requestStart(config("t" + (i + 1)))
                    "stop" -> routes.add(lifecycle.requestStop().name)
                    "restore" -> assertTrue(lifecycle.requestRestore())
                    "command" -> last = when (val c = lifecycle.startCommand(instance)) {
                        is StartCommand.Apply -> "Apply " + c.config.token
                        is StartCommand.Stop -> "Stop"
                        is StartCommand.Restore -> "Restore"
                    }
                }
            }
            assertEquals(orders.joinToString(), expected, routes.joinToString(",") + ";" + last)
        }
    }

    @Test
    fun aRestoreIsNotLaunchedTwice() {
        val lifecycle = MonitorLifecycle<Instance>()
        assertTrue(lifecycle.requestRestore())
        assertFalse("one on its way", lifecycle.requestRestore())
        lifecycle.startCommand(Instance("a"))
        assertTrue(lifecycle.restored(Instance("a"), config("t1")))
        assertFalse("one runs", lifecycle.requestRestore())
    }
}
