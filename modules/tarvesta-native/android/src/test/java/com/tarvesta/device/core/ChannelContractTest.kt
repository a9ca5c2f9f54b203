package com.tarvesta.device.core

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import java.util.concurrent.TimeUnit

/** Android fixes a channel's sound and vibration when it is made, so both sides must name the same ones. */
class ChannelContractTest {
    /** Asks the TypeScript contract itself, through Node, rather than copying its values here. */
    private fun typescriptContract(): JSONObject {
        val script = "import('./src/platform/notification_contract.ts').then((m) => { const c = m.callChannelId ? m : m.default;" +
            "const ids = {}; for (const s of [true, false]) for (const v of [true, false]) ids[s + '/' + v] = c.callChannelId(s, v);" +
            "console.log(JSON.stringify({ ids, pattern: c.callVibrationPattern, name: c.notificationChannelName," +
            " tag: c.callNotificationTag(42), title: c.monitorNotificationTitle, texts: c.monitorNotificationTexts }));" +
            "})"
        val process = ProcessBuilder("node", "--import", "tsx", "-e", script)
            .directory(DevSchoolServer.repositoryRoot())
            .redirectErrorStream(true)
            .start()
        val output = String(process.inputStream.readBytes(), Charsets.UTF_8)
        process.waitFor(30, TimeUnit.SECONDS)
        assertEquals(output, 0, process.exitValue())
        return JSONObject(output.trim().lines().last())
    }

    @Test
    fun channelIdsAndVibrationMatchTheTypeScriptSide() {
        val ts = typescriptContract()
        val ids = ts.getJSONObject("ids")
        for (sound in listOf(true, false)) {
            for (vibration in listOf(true, false)) {
                assertEquals(ids.getString("$sound/$vibration"), ChannelContract.callChannelId(sound, vibration))
            }
        }
        val pattern = ts.getJSONArray("pattern")
        val ours = ChannelContract.callVibrationPattern()
        assertEquals(pattern.length(), ours.size)
        for (i in ours.indices) assertEquals(pattern.getLong(i), ours[i])
        assertEquals("calls_sound_vibrate", ChannelContract.callChannelId(true, true))
        assertEquals("tarvesta/notifications", ts.getString("name"))
    }

    @Test
    fun tagsAndTheMonitorsTextsMatchTheTypeScriptSide() {
        val ts = typescriptContract()
        assertEquals(ts.getString("tag"), ChannelContract.callTag("42"))
        assertEquals(ts.getString("title"), ChannelContract.MONITOR_TITLE)
        val texts = ts.getJSONObject("texts")
        assertEquals(texts.getString("connected"), MonitorStatus.REACHING.text)
        assertEquals(texts.getString("cutOff"), MonitorStatus.CUT_OFF.text)
        assertEquals(texts.getString("signInNeeded"), MonitorStatus.SIGN_IN.text)
    }

    @Test
    fun titleAndBody() {
        assertEquals("Elif Kaya çağrıldı", ChannelContract.callTitle("Elif Kaya"))
        assertEquals("5-A \u2014 2026-03-09T10:15:00", ChannelContract.callBody("5-A", "2026-03-09T10:15:00"))
        assertEquals("call-42", ChannelContract.callTag("42"))
    }
}
