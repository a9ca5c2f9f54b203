package com.tarvesta.device.core

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** The management computer switched off and on again: the same port, a fresh school, no sessions. */
class ServerRestartTest {
    private val server = DevSchoolServer.start()

    @After
    fun tearDown() {
        server.stop()
    }

    @Test
    fun aStoppedServerIsCutOffAndOnReturnTheCallsRaisedMeanwhileAreAnnouncedOnceEach() {
        val sink = RecordingSink()
        var token = server.signIn()
        val open = server.raiseCall(2).getLong("id").toString()
        val monitor = CallMonitor(
            MonitorConfig(server.url, token, true, false, 0, 1440, seenCallIds = listOf(open)),
            CallsClient(),
            sink,
            TestEnvironment()
        )
        monitor.pollOnce()
        assertEquals(MonitorStatus.REACHING, sink.statuses.last())

        val port = server.port
        server.stop()
        val refused = monitor.pollOnce()
        assertTrue((refused.outcome as PollOutcome.Failed).reason.startsWith("transport"))
        assertEquals(MonitorStatus.CUT_OFF, monitor.pollOnce().status)

        server.restart()
        assertEquals("back on the same port", port, server.port)
        val first = server.raiseCall(8).getLong("id").toString()
        val second = server.raiseCall(9).getLong("id").toString()
        // The restarted server knows no session: the old token is refused.
        assertEquals(MonitorStatus.SIGN_IN, monitor.pollOnce().status)
        assertEquals(emptyList<Long>(), sink.announcedIds())

        token = server.signIn()
        monitor.update(monitor.config().copy(token = token))
        val back = monitor.pollOnce()
        assertEquals(MonitorStatus.REACHING, back.status)
        // The new school numbers its calls from 1 again: the same id for another call is announced; the open
        // call of before is gone from the list.
        assertEquals(open, first)
        assertEquals(listOf(first, second), back.announced)
        assertEquals(1, back.withdrawn.size)
        monitor.pollOnce()
        assertEquals("once each", listOf(first, second), sink.announcedIds())
        assertEquals(
            listOf(MonitorStatus.REACHING, MonitorStatus.CUT_OFF, MonitorStatus.SIGN_IN, MonitorStatus.REACHING),
            sink.statuses
        )
        assertEquals("calls_sound_still", sink.announced[0].channelId)
    }
}
