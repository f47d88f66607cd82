/*
 * Checks the backup cipher against the real openssl command as well as against itself, so a
 * mistake made alike in sealing and opening still shows. The synchronous pair is tested first; the
 * asynchronous pair then runs the same suite twice, with and without `crypto.subtle`.
 * console.error is replaced before each test, which keeps expected failures quiet and records what
 * was logged.
 */
import { execFileSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decryptBackup, decryptBackupAsync, encryptBackup, encryptBackupAsync } from './cipher'

const snapshot = JSON.stringify({ diary: { '2024/1/5': { content: '今天去了海边 🌊，天气很好。' } }, note: 'x'.repeat(100) })

/**
 * Needs an openssl binary on the PATH. The text goes in through stdin, `-a -A` keeps the Base64 on
 * one line, and a non-zero exit throws and so fails the test.
 */
function openssl(args: string[], input: string): string {
  const output = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'ignore'],
  })
  // Base64 output ends with a line break; decrypted text is taken as it is.
  return args.includes('-d') ? output : output.trim()
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('backup cipher', () => {
  it('speaks the format of openssl enc in both directions', () => {
    const pass = '密钥 pass-8'
    const ours = encryptBackup(snapshot, pass)
    // The 8 marker bytes are 64 bits and ten Base64 characters cover 60 of them; the eleventh
    // already mixes in salt bits, so only ten are fixed.
    expect(ours.startsWith('U2FsdGVkX1')).toBe(true)
    expect(openssl(['-d', '-k', pass], ours)).toBe(snapshot)

    const theirs = openssl(['-k', pass], snapshot)
    expect(decryptBackup(theirs, pass)).toBe(snapshot)
  })

  it('draws a fresh salt for every call', () => {
    const first = encryptBackup('同一段文字', 'passphrase')
    const second = encryptBackup('同一段文字', 'passphrase')
    expect(first).not.toBe(second)
    expect([decryptBackup(first, 'passphrase'), decryptBackup(second, 'passphrase')]).toEqual(['同一段文字', '同一段文字'])
  })

  // The lengths straddle the 16-byte block: 15 bytes get one byte of padding, 16 get a whole extra
  // block, 17 get 15. The character is 3 bytes long, so 16 is built as 5 × 3 + 1.
  it.each([1, 15, 16, 17, 1000])('a text of %i UTF-8 bytes survives the round trip', (length) => {
    const text = '字'.repeat(Math.floor(length / 3)) + 'a'.repeat(length % 3)
    expect(decryptBackup(encryptBackup(text, 'k'), 'k')).toBe(text)
  })

  it('a wrong passphrase fails and answers no text', () => {
    const sealed = encryptBackup(snapshot, 'right passphrase')
    // A wrong key can yield valid padding by chance, roughly once in 256 tries; the strict UTF-8
    // decoding is the second barrier. Either may throw, so no message is expected here.
    for (let i = 0; i < 20; i++) {
      expect(() => decryptBackup(sealed, `wrong ${i}`)).toThrow()
    }
    expect(console.error).toHaveBeenCalledWith('解密失败:', expect.any(Error))
  })

  // Without `ignoreBOM: true` the decoder would drop the first mark, and a lone mark would become
  // an empty text, which is reported as a wrong passphrase.
  it('a leading byte-order mark survives the round trip, also through openssl, and a lone one is no wrong passphrase', () => {
    for (const text of ['\uFEFF{"diary":{}}', '\uFEFF', '\uFEFF\uFEFFtwo marks']) {
      expect(decryptBackup(encryptBackup(text, 'k'), 'k')).toBe(text)
      expect(decryptBackup(openssl(['-k', 'k'], text), 'k')).toBe(text)
      expect(openssl(['-d', '-k', 'k'], encryptBackup(text, 'k'))).toBe(text)
    }
  })

  // Sealing an empty text gives one block of pure padding, which opens without error to zero
  // bytes.
  it('an empty plain text is reported as a wrong passphrase', () => {
    expect(() => decryptBackup(encryptBackup('', 'k'), 'k')).toThrow('解密失败，请检查密钥是否正确')
  })

  // In turn: no bytes at all, a character outside the alphabet, a salt with no body, a wrong
  // marker, and a body of 15 bytes, which is no whole block.
  it.each(['', 'not base64 at all!', btoa('Salted__12345678'), btoa('Plain___12345678' + 'a'.repeat(16)), btoa('Salted__12345678' + 'a'.repeat(15))])(
    'text not in the format fails: %s',
    (text) => {
      expect(() => decryptBackup(text, 'k')).toThrow()
    },
  )

  it('an empty passphrase fails before any cipher work and is logged', () => {
    expect(() => encryptBackup('x', '')).toThrow('加密密钥不能为空')
    expect(console.error).toHaveBeenCalledWith('加密失败:', expect.objectContaining({ message: '加密密钥不能为空' }))
    // This text is malformed too, yet the passphrase message comes first because that check
    // precedes decoding.
    expect(() => decryptBackup('U2FsdGVkX1', '')).toThrow('解密密钥不能为空')
  })

  it('never writes the passphrase or the texts to the log', () => {
    const sealed = encryptBackup('secret diary text', 'my-secret-pass')
    expect(() => decryptBackup(sealed, 'another-pass')).toThrow()
    // String() comes first because JSON.stringify would turn an Error into `{}` and hide its
    // message.
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls.map((call) => call.map(String)))
    expect(logged).not.toContain('my-secret-pass')
    expect(logged).not.toContain('another-pass')
    expect(logged).not.toContain('secret diary text')
  })
})

describe.each([
  { engine: "the engine's AES", subtle: true },
  { engine: 'the script AES, without crypto.subtle', subtle: false },
])('the asynchronous pair through $engine', ({ subtle }) => {
  beforeEach(() => {
    if (!subtle) {
      // The stub keeps getRandomValues because the salt is still drawn from it, bound because it
      // refuses a foreign `this`. The cipher looks up `crypto` at each call, so a stub set after
      // the import takes effect.
      const random = globalThis.crypto.getRandomValues.bind(globalThis.crypto)
      vi.stubGlobal('crypto', { getRandomValues: random })
    }
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('speaks the same format as openssl enc and the synchronous pair', async () => {
    const pass = '密钥 pass-8'
    const ours = await encryptBackupAsync(snapshot, pass)
    expect(ours).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/)
    expect(openssl(['-d', '-k', pass], ours)).toBe(snapshot)
    expect(decryptBackup(ours, pass)).toBe(snapshot)
    expect(await decryptBackupAsync(openssl(['-k', pass], snapshot), pass)).toBe(snapshot)
    expect(await decryptBackupAsync(encryptBackup(snapshot, pass), pass)).toBe(snapshot)
  })

  it.each([1, 15, 16, 17, 1000])('a text of %i UTF-8 bytes survives the round trip', async (length) => {
    const text = '字'.repeat(Math.floor(length / 3)) + 'a'.repeat(length % 3)
    expect(await decryptBackupAsync(await encryptBackupAsync(text, 'k'), 'k')).toBe(text)
  })

  it('keeps a leading byte-order mark, and fails on a wrong passphrase, a text out of format, an empty text or passphrase', async () => {
    expect(await decryptBackupAsync(await encryptBackupAsync('\uFEFF{"diary":{}}', 'k'), 'k')).toBe('\uFEFF{"diary":{}}')
    const sealed = await encryptBackupAsync(snapshot, 'right passphrase')
    for (let i = 0; i < 20; i++) await expect(decryptBackupAsync(sealed, `wrong ${i}`)).rejects.toThrow()
    for (const text of ['', 'not base64 at all!', btoa('Salted__12345678'), btoa('Salted__12345678' + 'a'.repeat(15))]) {
      await expect(decryptBackupAsync(text, 'k')).rejects.toThrow('备份数据格式不正确')
    }
    await expect(decryptBackupAsync(await encryptBackupAsync('', 'k'), 'k')).rejects.toThrow('解密失败，请检查密钥是否正确')
    await expect(encryptBackupAsync('x', '')).rejects.toThrow('加密密钥不能为空')
    await expect(decryptBackupAsync(sealed, '')).rejects.toThrow('解密密钥不能为空')
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls.map((call) => call.map(String)))
    expect(logged).not.toContain('right passphrase')
    expect(logged).not.toContain('今天去了海边')
  })
})
