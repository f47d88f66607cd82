// Passphrase encryption of the cloud snapshot in the salted format of `openssl enc -aes-256-cbc -md md5`,
// so that snapshots stored by every earlier version still open. Synchronous by design.
import CryptoJS from 'crypto-js/core'
import AES from 'crypto-js/aes'
import Base64 from 'crypto-js/enc-base64'
import Utf8 from 'crypto-js/enc-utf8'
import MD5 from 'crypto-js/md5'
import NoPadding from 'crypto-js/pad-nopadding'
import { base64ToBytes, bytesToBase64 } from '../services/files'

type WordArray = CryptoJS.lib.WordArray

const MAGIC = 'Salted__'
const KEY_WORDS = 256 / 32
const IV_WORDS = 128 / 32
const BLOCK_BYTES = 16

function wordsToBytes(words: WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes)
  for (let i = 0; i < words.sigBytes; i++) bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff
  return bytes
}

function bytesToWords(bytes: Uint8Array): WordArray {
  const words: number[] = []
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8)
  return CryptoJS.lib.WordArray.create(words, bytes.length)
}

/** EVP_BytesToKey with MD5 and one round: D1 = MD5(pass ‖ salt), Dn = MD5(Dn-1 ‖ pass ‖ salt). */
function deriveKeyAndIv(passphrase: string, salt: WordArray): { key: WordArray; iv: WordArray } {
  const secret = Utf8.parse(passphrase).concat(salt)
  const derived = CryptoJS.lib.WordArray.create()
  let block: WordArray | null = null
  while (derived.words.length < KEY_WORDS + IV_WORDS) {
    block = MD5(block ? block.clone().concat(secret) : secret.clone())
    derived.concat(block)
  }
  const words = derived.words
  return {
    key: CryptoJS.lib.WordArray.create(words.slice(0, KEY_WORDS), KEY_WORDS * 4),
    iv: CryptoJS.lib.WordArray.create(words.slice(KEY_WORDS, KEY_WORDS + IV_WORDS), IV_WORDS * 4),
  }
}

function randomSalt(): WordArray {
  return bytesToWords(crypto.getRandomValues(new Uint8Array(8)))
}

function pkcs7Pad(bytes: Uint8Array): Uint8Array {
  const pad = BLOCK_BYTES - (bytes.length % BLOCK_BYTES)
  const out = new Uint8Array(bytes.length + pad)
  out.set(bytes)
  out.fill(pad, bytes.length)
  return out
}

function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  const pad = bytes[bytes.length - 1]
  if (!pad || pad > BLOCK_BYTES || pad > bytes.length) throw new Error('密文填充无效')
  for (let i = bytes.length - pad; i < bytes.length; i++) {
    if (bytes[i] !== pad) throw new Error('密文填充无效')
  }
  return bytes.subarray(0, bytes.length - pad)
}

export function encryptBackup(text: string, passphrase: string): string {
  try {
    if (!passphrase) throw new Error('加密密钥不能为空')
    const salt = randomSalt()
    const { key, iv } = deriveKeyAndIv(passphrase, salt)
    const plain = bytesToWords(pkcs7Pad(new TextEncoder().encode(text)))
    const { ciphertext } = AES.encrypt(plain, key, { iv, mode: CryptoJS.mode.CBC, padding: NoPadding })
    const out = Utf8.parse(MAGIC).concat(salt).concat(ciphertext)
    return Base64.stringify(out)
  } catch (error) {
    console.error('加密失败:', error)
    throw error
  }
}

/** The salted layout: the marker, 8 bytes of salt, then whole cipher blocks. */
function checkSaltedLayout(raw: Uint8Array): void {
  const body = raw.length - 16
  if (raw.length < 16 || new TextDecoder().decode(raw.subarray(0, 8)) !== MAGIC || body <= 0 || body % BLOCK_BYTES !== 0) {
    throw new Error('备份数据格式不正确')
  }
}

export function decryptBackup(cipherText: string, passphrase: string): string {
  try {
    if (!passphrase) throw new Error('解密密钥不能为空')
    const raw = decodeBase64(cipherText)
    checkSaltedLayout(raw)
    const { key, iv } = deriveKeyAndIv(passphrase, bytesToWords(raw.subarray(8, 16)))
    const ciphertext = bytesToWords(raw.subarray(16))
    const decrypted = AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext }), key, { iv, mode: CryptoJS.mode.CBC, padding: NoPadding })
    // A leading byte-order mark is part of the text: the round trip gives back exactly what was sealed.
    const plain = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(pkcs7Unpad(wordsToBytes(decrypted)))
    if (!plain) throw new Error('解密失败，请检查密钥是否正确')
    return plain
  } catch (error) {
    console.error('解密失败:', error)
    throw error
  }
}

/** The Base64 text without line breaks and blanks; throws the format message for anything else. */
function compactBase64(text: string): string {
  const compact = typeof text === 'string' ? text.replace(/[\t\n\f\r ]/g, '') : ''
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) throw new Error('备份数据格式不正确')
  return compact
}

function decodeBase64(text: string): Uint8Array {
  return wordsToBytes(Base64.parse(compactBase64(text)))
}

// ---- the same format through the engine's own AES ---------------------------------------------
// A journal of many years makes a snapshot of many megabytes; the engine's AES-CBC (which pads with
// PKCS#7 as the format does) is far faster than the script one. The key and IV are derived as
// above. Where the engine offers no `crypto.subtle` (a page served over plain http), the
// synchronous functions do the work.

function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle
}

async function importAesKey(subtle: SubtleCrypto, passphrase: string, salt: WordArray): Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  return {
    key: await subtle.importKey('raw', new Uint8Array(wordsToBytes(key)), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    iv: new Uint8Array(wordsToBytes(iv)),
  }
}

/** `encryptBackup` through the engine's AES when it has one; the same layout, readable by both. */
export async function encryptBackupAsync(text: string, passphrase: string): Promise<string> {
  const subtle = subtleCrypto()
  if (!subtle) return encryptBackup(text, passphrase)
  try {
    if (!passphrase) throw new Error('加密密钥不能为空')
    const salt = crypto.getRandomValues(new Uint8Array(8))
    const { key, iv } = await importAesKey(subtle, passphrase, bytesToWords(salt))
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(text)))
    const out = new Uint8Array(16 + sealed.length)
    out.set(new TextEncoder().encode(MAGIC))
    out.set(salt, 8)
    out.set(sealed, 16)
    return bytesToBase64(out)
  } catch (error) {
    console.error('加密失败:', error)
    throw error
  }
}

/** `decryptBackup` through the engine's AES when it has one; a wrong key fails as there. */
export async function decryptBackupAsync(cipherText: string, passphrase: string): Promise<string> {
  const subtle = subtleCrypto()
  if (!subtle) return decryptBackup(cipherText, passphrase)
  let plain: string
  try {
    if (!passphrase) throw new Error('解密密钥不能为空')
    const raw = decodeBase64Fast(cipherText)
    checkSaltedLayout(raw)
    const { key, iv } = await importAesKey(subtle, passphrase, bytesToWords(raw.subarray(8, 16)))
    let opened: ArrayBuffer
    try {
      opened = await subtle.decrypt({ name: 'AES-CBC', iv }, key, raw.subarray(16))
    } catch {
      // the engine refuses bad padding: the key does not fit
      throw new Error('密文填充无效')
    }
    plain = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(opened)
    if (!plain) throw new Error('解密失败，请检查密钥是否正确')
  } catch (error) {
    console.error('解密失败:', error)
    throw error
  }
  return plain
}

function decodeBase64Fast(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(base64ToBytes(compactBase64(text)))
}
