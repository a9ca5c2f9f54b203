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
            "server" to "http://8.8.8.8:8787"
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
        assertFalse(MonitorConfig.fromMap(good).toString().contains("abc"))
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
    fun snapshotRoundTripWithoutTheToken() {
        val config = MonitorConfig("http://10.0.0.5:8787", "secret-token", false, true, 420, 1080)
        val memory = MonitorMemory(linkedSetOf(CallKey(3, "12", "2026-03-09T10:00:00"), CallKey(0, "", "")), 0, MonitorStatus.REACHING)
        val text = MonitorSnapshot.encode(config, memory)
        assertFalse(text.contains("secret-token"))
        val restored = MonitorSnapshot.decode(text)!!
        assertEquals(config, restored.config("secret-token"))
        assertEquals(memory.known, restored.memory().known)
        assertEquals(MonitorStatus.STARTING, restored.memory().status)

        val noBaseline = MonitorSnapshot.decode(MonitorSnapshot.encode(config, MonitorMemory.fresh()))!!
        assertNull(noBaseline.known)
        for (bad in listOf("", "{}", "[1]", "{\"version\":2,\"server\":\"x\"}", "not json")) assertNull(bad, MonitorSnapshot.decode(bad))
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
