package com.tarvesta.device.core

import org.json.JSONObject
import org.junit.AfterClass
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.BeforeClass
import org.junit.Test

/** The monitor's poll and decisions against the development school server on 127.0.0.1. */
class CallMonitorServerTest {
    private lateinit var sink: RecordingSink
    private lateinit var environment: TestEnvironment
    private lateinit var token: String

    @Before
    fun setUp() {
        server.reset()
        sink = RecordingSink()
        environment = TestEnvironment()
        token = server.signIn()
    }

    private fun monitor(
        sound: Boolean = true,
        vibration: Boolean = true,
        startMinutes: Int = 0,
        endMinutes: Int = 1440,
        seen: List<String> = emptyList()
    ): CallMonitor = CallMonitor(
        MonitorConfig(server.url, token, sound, vibration, startMinutes, endMinutes, seenCallIds = seen),
        CallsClient(),
        sink,
        environment
    )

    @Test
    fun theRequestIsTheAppsPoll() {
        val monitor = monitor()
        server.clearRequests()
        monitor.pollOnce()
        val requests = server.requests()
        assertEquals(1, requests.length())
        val request = requests.getJSONObject(0)
        assertEquals("GET", request.getString("method"))
        assertEquals("/api/calls?after_id=0&active=1", request.getString("path"))
        val headers = request.getJSONObject("headers")
        // The server's log masks the token down to its last four characters.
        assertEquals("Bearer ***" + token.takeLast(4), headers.getString("authorization"))
        assertTrue("no body, no content type", !headers.has("content-type") && request.getString("body").isEmpty())
    }

    @Test
    fun callsTheAppSawStaySilentAndARaisedCallGivesOneNotice() {
        val open = server.raiseCall(3)
        val monitor = monitor(sound = false, vibration = true, seen = listOf(open.getLong("id").toString()))
        val first = monitor.pollOnce()
        assertTrue(first.outcome is PollOutcome.Calls)
        assertEquals(emptyList<Long>(), first.announced)
        assertEquals(listOf(MonitorStatus.REACHING), sink.statuses)

        val raised = server.raiseCall(7)
        monitor.pollOnce()
        assertEquals(1, sink.announced.size)
        val notice = sink.announced[0]
        assertEquals(raised.getLong("id").toString(), notice.id)
        assertTrue(notice.id != open.getLong("id").toString())
        assertEquals(raised.getString("student_name") + " çağrıldı", notice.title)
        assertEquals(raised.getString("class") + " \u2014 " + raised.getString("called_at"), notice.body)
        assertEquals("calls_silent_vibrate", notice.channelId)
        assertEquals("call-" + raised.getLong("id").toString(), notice.tag)

        monitor.pollOnce()
        monitor.pollOnce()
        assertEquals("announced once", 1, sink.announced.size)
        assertEquals(emptyList<Long>(), sink.withdrawn)
    }

    @Test
    fun twoCallsBetweenPollsGiveOneNoticeEachInOrder() {
        val monitor = monitor()
        monitor.pollOnce()
        val a = server.raiseCall(4).getLong("id").toString()
        val b = server.raiseCall(5).getLong("id").toString()
        monitor.pollOnce()
        assertEquals(listOf(a, b), sink.announcedIds())
    }

    @Test
    fun aClosedCallLosesItsNotificationWhoeverClosedIt() {
        val monitor = monitor()
        monitor.pollOnce()
        // Closed on the call screen with each closed status, and completed by a teacher (gone from the list).
        val byStatus = listOf("TESLIM_EDILDI", "IPTAL_EDILDI", "ZAMAN_ASIMI").map { it to server.raiseCall().getLong("id").toString() }
        val completed = server.raiseCall().getLong("id").toString()
        val acknowledged = server.raiseCall().getLong("id").toString()
        monitor.pollOnce()
        assertEquals(5, sink.announced.size)

        for ((status, id) in byStatus) server.setCallStatus(id, status)
        val complete = server.request("POST", "/api/calls/$completed/complete", token = token)
        assertEquals(200, complete.status)
        // Acknowledged is still open: its notification stays.
        assertEquals(200, server.request("POST", "/api/calls/$acknowledged/acknowledge", token = token).status)
        val report = monitor.pollOnce()
        assertEquals((byStatus.map { it.second } + completed).sorted(), report.withdrawn.sorted())
        assertEquals(report.withdrawn, sink.withdrawn)
        assertEquals("no new notice", 5, sink.announced.size)

        monitor.pollOnce()
        assertEquals("withdrawn once", 4, sink.withdrawn.size)
    }

    @Test
    fun anExpiredSessionGivesTheSignInState() {
        val monitor = monitor()
        monitor.pollOnce()
        server.expireSessions()
        val report = monitor.pollOnce()
        assertTrue(report.outcome is PollOutcome.Unauthorized)
        assertEquals(MonitorStatus.SIGN_IN, report.status)
        assertEquals(listOf(MonitorStatus.REACHING, MonitorStatus.SIGN_IN), sink.statuses)
        assertEquals("Oturumun süresi doldu; çağrılar için yeniden giriş yapın.", report.status.text)
        monitor.pollOnce()
        monitor.pollOnce()
        assertEquals("one loud alert for the lapse, then only the ongoing status", listOf(MonitorAlert.SESSION_EXPIRED), sink.alerts)
        assertEquals("Oturumun süresi doldu; çağrılar için yeniden giriş yapın.", sink.alerts[0].text)

        // A new sign-in hands the running monitor a new token; calls raised in between are announced.
        val raised = server.raiseCall().getLong("id").toString()
        token = server.signIn()
        monitor.update(monitor.config().copy(token = token))
        monitor.pollOnce()
        assertEquals(listOf(raised), sink.announcedIds())
        assertEquals(MonitorStatus.REACHING, sink.statuses.last())

        // The new session lapses too: that is a lapse of its own, with its own alert.
        server.expireSessions()
        monitor.pollOnce()
        monitor.pollOnce()
        assertEquals(listOf(MonitorAlert.SESSION_EXPIRED, MonitorAlert.SESSION_EXPIRED), sink.alerts)
    }

    @Test
    fun callsRaisedWhileCutOffAreAnnouncedOnceEachOnReturn() {
        val stillOpen = server.raiseCall(1).getLong("id").toString()
        val closedMeanwhile = server.raiseCall(2).getLong("id").toString()
        val monitor = monitor(seen = listOf(stillOpen, closedMeanwhile))
        monitor.pollOnce()

        // The phone loses the server: every poll's connection is dropped.
        server.fault(JSONObject().put("path", "/api/calls").put("drop", true))
        val firstMiss = monitor.pollOnce()
        assertTrue(firstMiss.outcome is PollOutcome.Failed)
        assertEquals("one miss is not yet cut off", MonitorStatus.REACHING, firstMiss.status)
        assertEquals(MonitorStatus.CUT_OFF, monitor.pollOnce().status)
        assertEquals("Okul sunucusuna ulaşılamıyor; çağrılar kaçırılabilir.", MonitorStatus.CUT_OFF.text)

        val c = server.raiseCall(10).getLong("id").toString()
        val d = server.raiseCall(11).getLong("id").toString()
        val raisedAndCancelled = server.raiseCall(12).getLong("id").toString()
        server.setCallStatus(raisedAndCancelled, "IPTAL_EDILDI")
        server.setCallStatus(closedMeanwhile, "TESLIM_EDILDI")
        monitor.pollOnce()
        assertEquals(emptyList<Long>(), sink.announcedIds())

        server.clearFaults()
        val back = monitor.pollOnce()
        assertEquals(MonitorStatus.REACHING, back.status)
        assertEquals(listOf(c, d), back.announced)
        assertEquals(listOf(closedMeanwhile), back.withdrawn)
        monitor.pollOnce()
        assertEquals("once each", listOf(c, d), sink.announcedIds())
        assertEquals(
            listOf(MonitorStatus.REACHING, MonitorStatus.CUT_OFF, MonitorStatus.REACHING),
            sink.statuses
        )
        assertTrue(stillOpen !in sink.announcedIds())
    }

    @Test
    fun oneFailedAnswerIsNotACutOffTwoAre() {
        val monitor = monitor()
        monitor.pollOnce()
        server.fault(JSONObject().put("path", "/api/calls").put("status", 500).put("times", 1))
        assertEquals(MonitorStatus.REACHING, monitor.pollOnce().status)
        assertEquals("a success resets the count", MonitorStatus.REACHING, monitor.pollOnce().status)
        server.fault(JSONObject().put("path", "/api/calls").put("status", 500).put("times", 1))
        assertEquals(MonitorStatus.REACHING, monitor.pollOnce().status)
        server.fault(JSONObject().put("path", "/api/calls").put("body", "<html>").put("content_type", "text/html").put("times", 1))
        assertEquals(MonitorStatus.CUT_OFF, monitor.pollOnce().status)
    }

    @Test
    fun aSlowServerIsCutOffAtTheLimit() {
        val slow = object : HttpTransport {
            override fun get(url: java.net.URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer =
                UrlConnectionTransport().get(url, headers, 300)
        }
        val monitor = CallMonitor(MonitorConfig(server.url, token, true, true, 0, 1440), CallsClient(slow), sink, environment)
        server.fault(JSONObject().put("path", "/api/calls").put("delay_ms", 2000).put("times", 1))
        val started = System.nanoTime()
        val report = monitor.pollOnce()
        val tookMs = (System.nanoTime() - started) / 1_000_000
        assertEquals("timeout", (report.outcome as PollOutcome.Failed).reason)
        assertTrue("gave up at the limit, not after the delay: $tookMs ms", tookMs < 1500)
    }

    @Test
    fun callsHeldBackInTheForegroundOrOutsideTheWindowAreAnnouncedOnceItMayUnlessTheScreenSawThem() {
        val monitor = monitor(startMinutes = 8 * 60, endMinutes = 17 * 60)
        monitor.pollOnce()
        environment.foreground = true
        val seenOnScreen = server.raiseCall().getLong("id").toString()
        val missedOnScreen = server.raiseCall().getLong("id").toString()
        monitor.pollOnce()
        // The app hands over what its screen announced.
        monitor.update(monitor.config().copy(seenCallIds = listOf(seenOnScreen)))
        environment.foreground = false
        environment.hour = 18
        val afterHours = server.raiseCall().getLong("id").toString()
        monitor.pollOnce()
        assertEquals("nothing outside the window", emptyList<String>(), sink.announcedIds())

        environment.hour = 16
        environment.minute = 59
        monitor.pollOnce()
        assertEquals(listOf(missedOnScreen, afterHours), sink.announcedIds())
        assertEquals(listOf(missedOnScreen, afterHours), monitor.announcedIds())
        monitor.pollOnce()
        assertEquals("once", 2, sink.announced.size)

        environment.foreground = true
        server.setCallStatus(seenOnScreen, "TESLIM_EDILDI")
        server.setCallStatus(afterHours, "IPTAL_EDILDI")
        assertEquals("closing still withdraws in the foreground", listOf(seenOnScreen, afterHours), monitor.pollOnce().withdrawn)
    }

    @Test
    fun aMonitorRestartedFromItsStoredValuesAnnouncesNothingTwice() {
        val first = monitor()
        val announced = server.raiseCall().getLong("id").toString()
        first.pollOnce()
        assertEquals(listOf(announced), sink.announcedIds())
        // The process is killed (or the phone rebooted); the service comes back with what it had written.
        val stored = MonitorSnapshot.decode(MonitorSnapshot.encode(first.config(), first.memory()))!!
        val again = CallMonitor(stored.config(token), CallsClient(), sink, environment, stored.memory())
        val raisedMeanwhile = server.raiseCall().getLong("id").toString()
        again.pollOnce()
        again.pollOnce()
        assertEquals(listOf(announced, raisedMeanwhile), sink.announcedIds())
    }

    @Test
    fun aStoppedMonitorDoesNothing() {
        val monitor = monitor()
        monitor.pollOnce()
        server.raiseCall()
        monitor.stop()
        val report = monitor.pollOnce()
        assertNull(report.outcome)
        assertEquals(emptyList<CallNotice>(), sink.announced)
    }

    @Test
    fun anotherServerStartsAfreshTheSameServerMergesTheSeenIds() {
        val monitor = monitor()
        val a = server.raiseCall().getLong("id").toString()
        monitor.pollOnce()
        val b = server.raiseCall().getLong("id").toString()
        val c = server.raiseCall().getLong("id").toString()
        monitor.update(monitor.config().copy(seenCallIds = listOf(b)))
        monitor.pollOnce()
        assertEquals("merged, and what it announced is not forgotten", listOf(a, c), sink.announcedIds())
        monitor.update(monitor.config().copy(server = server.url + "/", seenCallIds = listOf(c)))
        monitor.pollOnce()
        assertEquals("the seen ids of another server start from the app's", listOf(a, c, a, b), sink.announcedIds())
    }

    @Test
    fun theSessionIsRefreshedAsTheAppDoesAndA401ThereGivesTheAlert() {
        val monitor = monitor()
        server.clearRequests()
        monitor.pollOnce()
        environment.laterMs = SessionKeeper.PERIOD_MS - 5_000
        val early = monitor.pollOnce()
        assertNull("none before 600 s", early.refresh)
        environment.laterMs = SessionKeeper.PERIOD_MS
        val due = monitor.pollOnce()
        assertTrue(due.refresh is RefreshOutcome.Kept)
        environment.laterMs = SessionKeeper.PERIOD_MS + 5_000
        assertNull("one per period", monitor.pollOnce().refresh)
        val requests = server.requests()
        val refreshes = (0 until requests.length()).map { requests.getJSONObject(it) }
            .filter { it.getString("path") == "/api/session/refresh" }
        assertEquals(1, refreshes.size)
        val request = refreshes[0]
        assertEquals("POST", request.getString("method"))
        val headers = request.getJSONObject("headers")
        assertEquals("Bearer ***" + token.takeLast(4), headers.getString("authorization"))
        assertTrue("no body, no content type", !headers.has("content-type") && request.getString("body").isEmpty())
        assertEquals(emptyList<MonitorAlert>(), sink.alerts)

        // The session ends between two polls; the refresh is the first to hear of it.
        environment.laterMs = 2 * SessionKeeper.PERIOD_MS
        server.fault(JSONObject().put("path", "/api/calls").put("status", 503).put("times", 1))
        server.expireSessions()
        val lapsed = monitor.pollOnce()
        assertTrue(lapsed.refresh is RefreshOutcome.Unauthorized)
        assertEquals(MonitorStatus.SIGN_IN, lapsed.status)
        assertEquals(listOf(MonitorAlert.SESSION_EXPIRED), sink.alerts)
        monitor.pollOnce()
        assertEquals(listOf(MonitorAlert.SESSION_EXPIRED), sink.alerts)
    }

    companion object {
        private lateinit var server: DevSchoolServer

        @BeforeClass
        @JvmStatic
        fun startServer() {
            server = DevSchoolServer.start()
        }

        @AfterClass
        @JvmStatic
        fun stopServer() {
            server.stop()
        }
    }
}
