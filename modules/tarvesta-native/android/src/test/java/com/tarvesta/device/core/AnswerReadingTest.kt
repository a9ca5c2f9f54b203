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
                   "not a record", {"student_name": null}, {"id": 6, "student_name": 77, "class": true}]}"""
            )
        ) as PollOutcome.Calls
        assertEquals(3, outcome.calls.size)
        val a = outcome.calls[0]
        assertEquals(4L, a.id)
        assertEquals("Elif Kaya", a.studentName)
        assertEquals("5-A", a.className)
        assertEquals("2026-03-09T10:15:00", a.calledAt)
        assertEquals("12", a.studentId)
        assertTrue(a.active)
        val b = outcome.calls[1]
        assertEquals(0L, b.id)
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
            answer(200, "{\"calls\":[{\"id\": 1.5}]}") to "id not an integer",
            answer(200, "{\"calls\":[{\"id\": 2.0}]}") to "id not an integer",
            answer(200, "{\"calls\":[{\"id\": \"3\"}]}") to "id not an integer",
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
    fun closedStatuses() {
        for (status in listOf("TESLIM_EDILDI", "IPTAL_EDILDI", "ZAMAN_ASIMI")) assertFalse(status, CallRecord(1, "", "", "", status).active)
        for (status in listOf("EKRANDA_GOSTERILDI", "HAZIRLANIYOR", "Teslim_Edildi", "")) assertTrue(status, CallRecord(1, "", "", "", status).active)
    }
}
