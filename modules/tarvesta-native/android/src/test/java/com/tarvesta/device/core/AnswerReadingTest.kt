package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.nio.charset.CharacterCodingException

/** How an answer of the active-calls request is read: charset, JSON, shape, the record's members. */
class AnswerReadingTest {
    private fun answer(status: Int, body: String, type: String? = "application/json; charset=utf-8") =
        HttpAnswer(status, type, body.toByteArray(Charsets.UTF_8))

    @Test
    fun charsetRule() {
        val cases = listOf(
            null to Charsets.ISO_8859_1,
            "application/json" to Charsets.UTF_8,
            "Application/JSON" to Charsets.UTF_8,
            "application/json; charset=utf-8" to Charsets.UTF_8,
            "application/json; charset=\"UTF8\"" to Charsets.UTF_8,
            "text/plain; CHARSET=us-ascii" to Charsets.US_ASCII,
            "text/plain; charset=latin1" to Charsets.ISO_8859_1,
            "application/json; charset=windows-1254" to Charsets.ISO_8859_1,
            "text/plain" to Charsets.ISO_8859_1
        )
        for ((type, expected) in cases) assertEquals(type.toString(), expected, BodyText.charsetOf(type))
    }

    @Test
    fun strictDecoding() {
        val badUtf8 = byteArrayOf(0x7b, 0xc3.toByte(), 0x28, 0x7d)
        try {
            BodyText.decode(badUtf8, "application/json")
            fail("malformed UTF-8 must fail")
        } catch (e: CharacterCodingException) {
            // expected
        }
        try {
            BodyText.decode(byteArrayOf(0xe9.toByte()), "text/plain; charset=ascii")
            fail("a byte above 0x7f is not ASCII")
        } catch (e: CharacterCodingException) {
            // expected
        }
        assertEquals("é", BodyText.decode(byteArrayOf(0xe9.toByte()), null))
        assertEquals("Çağrı", BodyText.decode("Çağrı".toByteArray(Charsets.UTF_8), "application/json"))
    }

    @Test
    fun theRecordsMembersWithTheAppsFallbacks() {
        val outcome = CallsClient.read(
            answer(
                200,
                """{"calls":[{"id":4,"student_id":12,"student_name":"Elif Kaya","class":"5-A","called_at":"2026-03-09T10:15:00","status":"HAZIRLANIYOR"},
                   "not a record", {"id": 0, "student_name": null}, {"id": 6, "student_name": 77, "class": true}]}"""
            )
        ) as PollOutcome.Calls
        assertEquals(3, outcome.calls.size)
        val a = outcome.calls[0]
        assertEquals("4", a.id)
        assertEquals("Elif Kaya", a.studentName)
        assertEquals("5-A", a.className)
        assertEquals("2026-03-09T10:15:00", a.calledAt)
        assertEquals("12", a.studentId)
        assertTrue(a.active)
        val b = outcome.calls[1]
        assertEquals("0", b.id)
        assertEquals("Öğrenci", b.studentName)
        assertEquals("", b.className)
        assertEquals("", b.calledAt)
        assertTrue("no status is active", b.active)
        assertEquals("77", outcome.calls[2].studentName)
        assertEquals("true", outcome.calls[2].className)
    }

    @Test
    fun failedShapes() {
        val cases = listOf(
            answer(200, "{\"calls\": {}}") to "no calls list",
            answer(200, "{\"items\": []}") to "no calls list",
            answer(200, "[]") to "status 200",
            answer(200, "{\"calls\": [0x10]}") to "not JSON",
            answer(200, "{\"calls\": [010]}") to "not JSON",
            answer(200, "{calls: []}") to "not JSON",
            answer(200, "{\"calls\": [], }") to "not JSON",
            answer(200, "<html></html>", "text/html") to "not JSON",
            answer(200, "{\"calls\": []} trailing") to "not JSON",
            answer(200, "'single'") to "not JSON",
            answer(200, "") to "not JSON",
            answer(500, "{\"error\": \"x\"}") to "status 500",
            // A 401 whose body is not JSON fails as any other unreadable answer, as the app's poll does.
            answer(401, "Unauthorized", "text/plain") to "not JSON"
        )
        for ((given, reason) in cases) {
            val outcome = CallsClient.read(given)
            assertTrue(reason, outcome is PollOutcome.Failed)
            assertEquals(String(given.body, Charsets.UTF_8), reason, (outcome as PollOutcome.Failed).reason)
        }
        assertTrue(CallsClient.read(answer(401, "{\"error\": \"Oturum geçersiz veya süresi doldu.\"}")) is PollOutcome.Unauthorized)
    }

    @Test
    fun aBadIdCostsOnlyItsRecord() {
        val outcome = CallsClient.read(
            answer(200, """{"calls":[{"id": 1.5}, {"id": 2.0}, {"id": "3"}, {"id": 1e2}, {"id": null}, {}, {"id": true}, {"id": 7},
                {"id": 123456789012345678901234567890, "student_id": 9007199254740993, "student_name": 1.0}]}""")
        ) as PollOutcome.Calls
        assertEquals("a string of digits is an id as given", listOf("3", "7", "123456789012345678901234567890"), outcome.calls.map { it.id })
        assertEquals(listOf("1.5", "2.0", "1e2", "null", "", "true"), outcome.skipped)
        assertEquals("numbers keep every digit", "9007199254740993", outcome.calls[2].studentId)
        assertEquals("1.0", outcome.calls[2].studentName)
    }

    @Test
    fun nestingTooDeepIsAFailedAnswerNeverAnError() {
        for (depth in listOf(600, 100_000)) {
            val body = "{\"calls\":[{\"id\":1,\"x\":" + "[".repeat(depth) + "]".repeat(depth) + "}]}"
            val outcome = CallsClient.read(answer(200, body))
            assertEquals("$depth deep", "not JSON", (outcome as PollOutcome.Failed).reason)
        }
        val fine = CallsClient.read(answer(200, "{\"calls\":[{\"id\":1,\"x\":" + "[".repeat(500) + "]".repeat(500) + "}]}"))
        assertEquals(listOf("1"), (fine as PollOutcome.Calls).calls.map { it.id })
    }

    @Test
    fun aThrowableOutOfThePollIsAFailedPollCountedAsOne() {
        val throwing = object : HttpTransport {
            override fun get(url: java.net.URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer = throw StackOverflowError()
        }
        val sink = RecordingSink()
        val monitor = CallMonitor(MonitorConfig("http://127.0.0.1:9", "t", true, true, 0, 1440), CallsClient(throwing), sink, TestEnvironment())
        val first = monitor.pollOnce()
        assertEquals("unreadable: StackOverflowError", (first.outcome as PollOutcome.Failed).reason)
        assertEquals(1, monitor.memory().failures)
        assertEquals(MonitorStatus.CUT_OFF, monitor.pollOnce().status)
    }

    @Test
    fun tenThousandCallsInOneAnswerGiveOneSummaryNotice() {
        val body = (1..10_000).joinToString(",", "{\"calls\":[", "]}") {
            "{\"id\":$it,\"student_id\":$it,\"student_name\":\"Öğrenci $it\",\"class\":\"5-A\",\"called_at\":\"10:00\",\"status\":\"EKRANDA_GOSTERILDI\"}"
        }
        val transport = object : HttpTransport {
            override fun get(url: java.net.URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer = answer(200, body)
        }
        val sink = RecordingSink()
        val monitor = CallMonitor(MonitorConfig("http://127.0.0.1:9", "t", true, false, 0, 1440), CallsClient(transport), sink, TestEnvironment())
        val started = System.nanoTime()
        val report = monitor.pollOnce()
        println("10,000 calls: one poll's reading and decision took ${(System.nanoTime() - started) / 1_000_000} ms")
        assertEquals(10_000, report.summarized)
        assertEquals(1, sink.announced.size)
        val notice = sink.announced[0]
        assertEquals("10000 yeni çağrı", notice.title)
        assertEquals("Öğrenci 1 \u2022 5-A ve 9999 öğrenci daha çağrıldı.", notice.body)
        assertEquals(ChannelContract.SUMMARY_TAG, notice.tag)
        assertEquals("calls_sound_still", notice.channelId)
        assertEquals(MonitorDecisions.SEEN_LIMIT, monitor.announcedIds().size)
        monitor.pollOnce()
        assertEquals("nothing twice", 1, sink.announced.size)
    }

    @Test
    fun closedStatuses() {
        for (status in listOf("TESLIM_EDILDI", "IPTAL_EDILDI", "ZAMAN_ASIMI")) assertFalse(status, CallRecord("1", "", "", "", status).active)
        for (status in listOf("EKRANDA_GOSTERILDI", "HAZIRLANIYOR", "Teslim_Edildi", "")) assertTrue(status, CallRecord("1", "", "", "", status).active)
    }
}
