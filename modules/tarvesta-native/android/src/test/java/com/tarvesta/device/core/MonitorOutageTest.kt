package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.IOException
import java.net.URL

/** The monitor's outage alert and its forced session refresh, against a transport the test switches. */
class MonitorOutageTest {
    private class Switchable : HttpTransport {
        var up = true
        var refreshStatus = 200
        val posts = ArrayList<String>()

        override fun get(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer {
            if (!up) throw IOException("unreachable")
            return HttpAnswer(200, "application/json", "{\"calls\":[]}".toByteArray(Charsets.UTF_8))
        }

        override fun post(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer {
            posts.add(url.path)
            return HttpAnswer(refreshStatus, "application/json", "{}".toByteArray(Charsets.UTF_8))
        }
    }

    private class WithdrawingSink : MonitorSink {
        val events = ArrayList<String>()
        override fun announce(notice: CallNotice) {}
        override fun withdraw(callId: String) {}
        override fun showStatus(status: MonitorStatus) {}
        override fun alert(alert: MonitorAlert) {
            events.add("alert " + alert.name)
        }
        override fun withdrawAlert(alert: MonitorAlert) {
            events.add("withdraw " + alert.name)
        }
    }

    private fun monitor(transport: Switchable, sink: MonitorSink, environment: TestEnvironment, start: Int = 0, outageAlerted: Boolean = false) =
        CallMonitor(
            MonitorConfig("http://127.0.0.1:9", "t", true, true, start, 1440),
            CallsClient(transport),
            sink,
            environment,
            keeper = SessionKeeper(transport),
            outageAlerted = outageAlerted
        )

    @Test
    fun oneAlertPerOutageInsideTheWindowWithdrawnWhenTheServerAnswers() {
        val transport = Switchable()
        val sink = WithdrawingSink()
        val environment = TestEnvironment()
        val monitor = monitor(transport, sink, environment)
        monitor.pollOnce()
        transport.up = false
        for (second in listOf(5, 10, 64, 65, 70, 300)) {
            environment.laterMs = second * 1000L
            monitor.pollOnce()
        }
        assertEquals(listOf("alert SERVER_UNREACHABLE"), sink.events)
        assertTrue(monitor.outageAlerted())
        transport.up = true
        environment.laterMs = 305_000L
        monitor.pollOnce()
        monitor.pollOnce()
        assertEquals(listOf("alert SERVER_UNREACHABLE", "withdraw SERVER_UNREACHABLE"), sink.events)
        assertFalse(monitor.outageAlerted())
    }

    @Test
    fun outsideTheWindowNothingIsPostedAndAKeptAlertIsWithdrawnAtTheFirstAnswer() {
        val transport = Switchable()
        transport.up = false
        val sink = WithdrawingSink()
        val environment = TestEnvironment(hour = 7)
        val monitor = monitor(transport, sink, environment, start = 8 * 60, outageAlerted = true)
        for (second in listOf(0, 100, 200)) {
            environment.laterMs = second * 1000L
            monitor.pollOnce()
        }
        assertEquals(emptyList<String>(), sink.events)
        transport.up = true
        monitor.pollOnce()
        assertEquals(listOf("withdraw SERVER_UNREACHABLE"), sink.events)
    }

    @Test
    fun theRefreshAlarmRefreshesAtOnceAndA401GivesTheSessionAlertOnce() {
        val transport = Switchable()
        val sink = WithdrawingSink()
        val monitor = monitor(transport, sink, TestEnvironment())
        assertTrue(monitor.refreshNow() is RefreshOutcome.Kept)
        assertEquals(listOf(SessionKeeper.REFRESH_ENDPOINT), transport.posts)
        transport.refreshStatus = 401
        assertTrue(monitor.refreshNow() is RefreshOutcome.Unauthorized)
        assertTrue(monitor.refreshNow() is RefreshOutcome.Unauthorized)
        assertEquals(listOf("alert SESSION_EXPIRED"), sink.events)
        assertEquals(MonitorStatus.SIGN_IN, monitor.memory().status)
        monitor.stop()
        assertEquals(null, monitor.refreshNow())
    }
}
