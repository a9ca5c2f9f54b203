package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.Calendar

/** The "startMonitor" map, the window and what is kept for a restart. */
class MonitorValuesTest {
    private val good: Map<String, Any?> = mapOf(
        "server" to "http://192.168.1.20:8787",
        "token" to "abc",
        "sound" to true,
        "vibration" to false,
        "startMinutes" to 480.0,
        "endMinutes" to 1020
    )

    @Test
    fun aGoodMap() {
        assertEquals(MonitorConfig("http://192.168.1.20:8787", "abc", true, false, 480, 1020), MonitorConfig.fromMap(good))
        val full = HashMap(good)
        full["seenCallIds"] = "12,13,x,,9007199254740993,12, 14,2.0"
        full["ownClasses"] = "5-A\n\n6-B"
        full["onlyOwnClasses"] = true
        val config = MonitorConfig.fromMap(full)
        assertEquals("integer texts only, each once", listOf("12", "13", "9007199254740993"), config.seenCallIds)
        assertEquals(listOf("5-A", "6-B"), config.ownClasses)
        assertTrue(config.onlyOwnClasses)
        assertTrue(config.classFilter.passes("6-B"))
        assertFalse(config.classFilter.passes("7-C"))
        assertTrue("trimmed, as the picker offers the names", ClassFilter(listOf(" 5-A "), true).passes("5-A  "))
        assertFalse("otherwise exact", ClassFilter(listOf("5-A"), true).passes("5-a"))
        val max = MonitorConfig.MAX_SEEN_CALL_IDS
        val many = (1..max + 500).joinToString(",")
        assertEquals("the newest ones", (501..max + 500).map { it.toString() }, MonitorConfig.seenIds(many))
        assertEquals(
            "fingerprints kept, each id once, leading zeros kept",
            listOf("12:nekz61", "017", "13"),
            MonitorConfig.seenIds("12:nekz61,017,12,13:,13,13:NEKZ61")
        )
    }

    @Test
    fun badMaps() {
        val cases = listOf(
            "server" to null,
            "server" to 5,
            "token" to null,
            "sound" to "true",
            "vibration" to 1,
            "startMinutes" to 480.5,
            "startMinutes" to "480",
            "endMinutes" to -1,
            "endMinutes" to 1441,
            "endMinutes" to Double.POSITIVE_INFINITY,
            "server" to "http://8.8.8.8:8787",
            "seenCallIds" to 12,
            "ownClasses" to listOf("5-A"),
            "onlyOwnClasses" to "true"
        )
        for ((key, value) in cases) {
            val map = HashMap(good)
            if (value == null) map.remove(key) else map[key] = value
            try {
                MonitorConfig.fromMap(map)
                fail("$key=$value must be refused")
            } catch (e: IllegalArgumentException) {
                if (e !is AddressRefused) assertEquals("\"$key\" eksik.", e.message)
            }
        }
    }

    @Test
    fun theTokenStaysOutOfTheTextForm() {
        val text = MonitorConfig.fromMap(good).copy(ownClasses = listOf("5-A"), onlyOwnClasses = true).toString()
        assertFalse(text, text.contains("abc"))
        assertTrue(text, text.contains("onlyOwnClasses=true"))
    }

    private fun at(hour: Int, minute: Int, second: Int = 0): Calendar {
        val c = Calendar.getInstance()
        c.set(2026, Calendar.MARCH, 9, hour, minute, second)
        c.set(Calendar.MILLISECOND, 0)
        return c
    }

    @Test
    fun window() {
        val w = NotificationWindow(480, 1020)
        assertFalse(w.allows(at(7, 59)))
        assertTrue(w.allows(at(8, 0)))
        assertTrue(w.allows(at(16, 59)))
        assertFalse("the end is outside", w.allows(at(17, 0)))
        assertEquals(0L, w.millisUntilOpen(at(12, 0)))
        assertEquals(30 * 60_000L - 15_000L, w.millisUntilOpen(at(7, 30, 15)))
        assertEquals((24 - 18 + 8) * 3_600_000L, w.millisUntilOpen(at(18, 0)))
        assertNull("an empty window never opens", NotificationWindow(600, 600).millisUntilOpen(at(9, 0)))
        assertFalse(NotificationWindow(1000, 100).allows(at(23, 0)))
    }

    @Test
    fun theWindowsNextStartForAnExactAlarm() {
        val w = NotificationWindow(480, 1020)
        assertEquals(at(8, 0).timeInMillis, w.nextOpeningMillis(at(7, 30, 15)))
        val tomorrow = at(8, 0)
        tomorrow.add(Calendar.DAY_OF_MONTH, 1)
        assertEquals("inside the window and at its start: the next day's", tomorrow.timeInMillis, w.nextOpeningMillis(at(8, 0)))
        assertEquals(tomorrow.timeInMillis, w.nextOpeningMillis(at(18, 0)))
        assertNull(NotificationWindow(600, 600).nextOpeningMillis(at(9, 0)))

        // A night when the clocks go forward (Berlin, 29 March 2026): the start is still 08:00 local time, 11 h later.
        val berlin = java.util.TimeZone.getTimeZone("Europe/Berlin")
        val evening = Calendar.getInstance(berlin)
        evening.clear()
        evening.set(2026, Calendar.MARCH, 28, 20, 0, 0)
        val opening = Calendar.getInstance(berlin)
        opening.timeInMillis = w.nextOpeningMillis(evening)!!
        assertEquals(29, opening.get(Calendar.DAY_OF_MONTH))
        assertEquals(8, opening.get(Calendar.HOUR_OF_DAY))
        assertEquals(0, opening.get(Calendar.MINUTE))
        assertEquals(11 * 3_600_000L, opening.timeInMillis - evening.timeInMillis)
    }

    @Test
    fun snapshotRoundTripWithoutTheToken() {
        val config = MonitorConfig("http://10.0.0.5:8787", "secret-token", false, true, 420, 1080, listOf("5-A", "6 B"), true)
        val print = MonitorDecisions.fingerprint("12", "2026-03-09T10:00:00")
        val seen = linkedMapOf<String, String?>("9007199254740993" to print, "4" to null)
        val memory = MonitorMemory(linkedSetOf(CallKey("9007199254740993", "12", "2026-03-09T10:00:00")), 0, MonitorStatus.REACHING, seen)
        val text = MonitorSnapshot.encode(config, memory)
        assertFalse(text.contains("secret-token"))
        val restored = MonitorSnapshot.decode(text)!!
        assertEquals(config, restored.config("secret-token"))
        assertTrue(memory.persistedEquals(restored.memory()))
        assertEquals(listOf("9007199254740993", "4"), restored.memory().seen.keys.toList())
        assertEquals(MonitorStatus.STARTING, restored.memory().status)
        // Written before fingerprints: the student and time themselves, read as their fingerprint.
        val older = text.replace(print, "12\u00002026-03-09T10:00:00")
        assertEquals(print, MonitorSnapshot.decode(older)!!.memory().seen["9007199254740993"])

        val noBaseline = MonitorSnapshot.decode(MonitorSnapshot.encode(config, MonitorMemory.fresh()))!!
        assertNull(noBaseline.known)
        for (bad in listOf("", "{}", "[1]", "{\"version\":3,\"server\":\"x\"}", "not json")) assertNull(bad, MonitorSnapshot.decode(bad))
    }

    @Test
    fun aSnapshotOfTheVersionBeforeTheSeenIdsStillRestarts() {
        // Written by the monitor before an app update; the update restarts it with these values.
        val v1 = "{\"version\":1,\"server\":\"http://10.0.0.5:8787\",\"sound\":true,\"vibration\":false,\"startMinutes\":480," +
            "\"endMinutes\":1020,\"known\":[{\"id\":3,\"student\":\"12\",\"at\":\"09:00\"}]}"
        val restored = MonitorSnapshot.decode(v1)!!
        assertEquals(MonitorConfig("http://10.0.0.5:8787", "t", true, false, 480, 1020), restored.config("t"))
        assertEquals(setOf(CallKey("3", "12", "09:00")), restored.memory().known)
        val d = MonitorDecisions.decide(
            restored.memory(),
            PollOutcome.Calls(listOf(CallRecord("3", "A", "5-A", "09:00", null, "12"), CallRecord("4", "B", "5-A", "09:01", null, "13"))),
            true
        )
        assertEquals("the open call of before is not announced again", listOf("4"), d.announce.map { it.id })
    }

    @Test
    fun theRefreshScheduleIsTheAppsEvery600sFromTheStart() {
        val keeper = SessionKeeper()
        keeper.restart(1_000_000L)
        val cases = listOf(1_000_000L to false, 1_599_999L to false, 1_600_000L to true, 999_999L to true)
        for ((now, due) in cases) assertEquals("at $now", due, keeper.due(now))
        val fresh = SessionKeeper()
        assertFalse("none at the start", fresh.due(5L))
        assertTrue(fresh.due(5L + SessionKeeper.PERIOD_MS))
    }

    @Test
    fun pollLoopKeepsItsRhythmNeverOverlapsAndStops() {
        val starts = java.util.Collections.synchronizedList(ArrayList<Long>())
        val inFlight = java.util.concurrent.atomic.AtomicInteger()
        var overlapped = false
        val loop = PollLoop(100) {
            if (inFlight.incrementAndGet() > 1) overlapped = true
            starts.add(System.nanoTime() / 1_000_000)
            // Slower than the period: the ticks in between are dropped, not queued.
            Thread.sleep(250)
            inFlight.decrementAndGet()
        }
        loop.start()
        Thread.sleep(1_100)
        loop.stop()
        val count = starts.size
        Thread.sleep(400)
        assertFalse(overlapped)
        assertTrue("about every 300 ms: $count", count in 3..5)
        assertEquals("nothing after stop", count, starts.size)
        for (i in 1 until starts.size) assertTrue("gap ${starts[i] - starts[i - 1]}", starts[i] - starts[i - 1] >= 280)
    }
}
