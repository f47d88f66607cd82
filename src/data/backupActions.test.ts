import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { isNative } = await import('@/core/settings')
const { setLocale } = await import('@/i18n')
const { saveDayRecord } = await import('@/core/stores/diary')
const imageMigration = await import('@/core/stores/imageMigration')
const { startBackup } = await import('./backupActions')

const { showToast } = await import('vant')

/** The message of the last bottom toast. */
function toastText(): string {
  const calls = vi.mocked(showToast).mock.calls
  const options = calls[calls.length - 1]?.[0]
  expect(options).toMatchObject({ position: 'bottom' })
  return (options as { message: string }).message
}

beforeEach(async () => {
  nativeFake.reset()
  setLocale('zh')
  vi.mocked(showToast).mockClear()
  await saveDayRecord('2024/1/1', { date: '2024/1/1', content: 'x', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 })
})
afterEach(() => {
  isNative.value = false
  vi.restoreAllMocks()
})

describe('start backup inside the native shell', () => {
  beforeEach(() => {
    nativeFake.setPlatform('android')
    isNative.value = true
  })

  it.each([
    ['shared', null, '备份成功'],
    ['the share cancelled', 'Share canceled', '备份成功，已保存到「文档(Documents)」目录中'],
  ])('%s: "%s"', async (_name, failure, text) => {
    if (failure) nativeFake.failures.set('Share.share', new Error(failure))
    await startBackup()
    expect(toastText()).toBe(text)
  })
})

describe('start backup with legacy photos left', () => {
  it('a failed migration aborts the backup with its message and writes no file', async () => {
    vi.spyOn(imageMigration, 'getImageMigrationStatus').mockResolvedValue('pending')
    vi.spyOn(imageMigration, 'migrateLegacyImages').mockRejectedValue(new Error('保存 2024/1/1 的图片记录失败'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const running = startBackup()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await running
    expect(toastText()).toBe('图片迁移失败，已中止备份: 保存 2024/1/1 的图片记录失败')
    expect(window.sessionStorage.getItem('pgsnp-auto-backup')).toBeNull()
  })
})
