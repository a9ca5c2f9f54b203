package com.tarvesta.device

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import com.tarvesta.device.core.KeptState
import com.tarvesta.device.core.MonitorConfig
import com.tarvesta.device.core.MonitorMemory
import com.tarvesta.device.core.MonitorSnapshot
import java.io.File
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * The last values and call memory, so that a monitor restarted after Android killed the process goes
 * on. Kept in the no-backup folder, so neither cloud backup nor a device transfer copies them. The token
 * is stored only encrypted with an AES-GCM key that never leaves the Android Keystore; where the
 * Keystore fails it stays in memory only, and a restart then has nothing to sign in with.
 */
class MonitorStore(context: Context) {
  private val folder: File = context.noBackupFilesDir
  private val snapshotFile = File(folder, "call_monitor.json")
  private val tokenFile = File(folder, "call_monitor.token")
  private val stateFile = File(folder, "call_monitor.state")

  class Restored(val config: MonitorConfig, val memory: MonitorMemory)

  // The module (a stop) and the service (its ticks) each make a store; the files are one.
  private companion object {
    val lock = Any()
  }

  /**
   * False when the files could not be written (a full disk, a missing folder): the running monitor goes
   * on, only a restart after a kill would miss the latest values. Never throws, as it runs on the main thread.
   */
  fun save(config: MonitorConfig, memory: MonitorMemory, withToken: Boolean, unless: () -> Boolean = { false }): Boolean = synchronized(lock) {
    // Asked under the lock that a stop clears under: a poll that ends after the stop writes nothing back.
    if (unless()) return false
    try {
      write(snapshotFile, MonitorSnapshot.encode(config, memory))
      if (withToken) {
        val sealed = TokenVault.seal(config.token)
        if (sealed == null) tokenFile.delete() else write(tokenFile, sealed)
      }
      true
    } catch (e: Exception) {
      false
    }
  }

  /** Monitoring was on when the values were last written (a stop clears them). */
  fun hasValues(): Boolean = synchronized(lock) { snapshotFile.isFile }

  /** The kept values without the token (for the alarms' window), or null. */
  fun snapshot(): MonitorSnapshot.Restored? = synchronized(lock) { read(snapshotFile)?.let { MonitorSnapshot.decode(it) } }

  fun restore(): Restored? = synchronized(lock) {
    val snapshot = read(snapshotFile)?.let { MonitorSnapshot.decode(it) } ?: return null
    val token = read(tokenFile)?.let { TokenVault.open(it) } ?: return null
    Restored(snapshot.config(token), snapshot.memory())
  }

  /**
   * The app's stop: `stopping` runs under the store's lock before the files go, so that a save racing
   * with it (its `unless` asked under the same lock) sees the stop. The exit already looked at stays.
   */
  fun clear(stopping: () -> Unit = {}) = synchronized(lock) {
    stopping()
    snapshotFile.delete()
    tokenFile.delete()
    val handled = kept().handledExitMs
    if (handled == 0L) stateFile.delete() else writeQuietly(stateFile, KeptState(handledExitMs = handled).encode())
  }

  /** What outlives the process besides the values; the empty state when none is kept or it is unreadable. */
  fun kept(): KeptState = synchronized(lock) { KeptState.decode(read(stateFile)) }

  /** Changes the kept state (written only when it changed); never throws. */
  fun updateKept(unless: () -> Boolean = { false }, change: (KeptState) -> KeptState): KeptState = synchronized(lock) {
    val before = kept()
    if (unless()) return before
    val after = change(before)
    if (after != before) writeQuietly(stateFile, after.encode())
    after
  }

  private fun writeQuietly(file: File, text: String) {
    try {
      write(file, text)
    } catch (e: Exception) {
      // Lost only for the next process: the running one keeps it in memory.
    }
  }

  private fun read(file: File): String? = try {
    if (file.isFile) file.readText(Charsets.UTF_8) else null
  } catch (e: Exception) {
    null
  }

  // Written whole into a temporary file and renamed into place, so a failed write leaves the last good file.
  private fun write(file: File, text: String) {
    val temporary = File(folder, file.name + ".tmp")
    try {
      temporary.writeText(text, Charsets.UTF_8)
    } catch (e: Exception) {
      temporary.delete()
      throw e
    }
    if (!temporary.renameTo(file)) {
      file.delete()
      if (!temporary.renameTo(file)) throw java.io.IOException("rename failed: " + file.name)
    }
  }
}

private object TokenVault {
  private const val ALIAS = "tarvesta_call_monitor_token"
  private const val TRANSFORMATION = "AES/GCM/NoPadding"

  private fun key(): SecretKey {
    val store = KeyStore.getInstance("AndroidKeyStore").apply { load(null) }
    (store.getKey(ALIAS, null) as? SecretKey)?.let { return it }
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore")
    generator.init(
      KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .build()
    )
    return generator.generateKey()
  }

  /** Base64 of IV and ciphertext, or null when the Keystore is not usable. */
  fun seal(token: String): String? = try {
    val cipher = Cipher.getInstance(TRANSFORMATION)
    cipher.init(Cipher.ENCRYPT_MODE, key())
    val iv = cipher.iv
    val sealed = cipher.doFinal(token.toByteArray(Charsets.UTF_8))
    Base64.encodeToString(byteArrayOf(iv.size.toByte()) + iv + sealed, Base64.NO_WRAP)
  } catch (e: Exception) {
    null
  }

  fun open(text: String): String? = try {
    val bytes = Base64.decode(text, Base64.NO_WRAP)
    val ivLength = bytes[0].toInt()
    val cipher = Cipher.getInstance(TRANSFORMATION)
    cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(128, bytes, 1, ivLength))
    String(cipher.doFinal(bytes, 1 + ivLength, bytes.size - 1 - ivLength), Charsets.UTF_8)
  } catch (e: Exception) {
    null
  }
}
