/*
 * Exercises the lab settings screen: a JSON backup and its restore, the two feature switches, and
 * the reset of local settings. The first test follows the data full circle, from seeded stores to
 * a downloaded file, through deletion, and back in through the file chooser. Screen texts show
 * that a step has finished, and the stores or localStorage are then read directly for its result.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'
import { byTouch, stored, typePin } from './settingsPage'

const HOSTILE = '<img src=x onerror=alert(1)>'

function day(key: string, content: string) {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

/**
 * hasText matches any part of the row's text and the first match is tapped, so the title must be
 * specific: 旧版JSON备份 alone would fit both the export row and the restore row.
 */
async function tapRow(page: Page, title: string) {
  await page.locator('.van-cell', { hasText: title }).first().click()
}

test('a legacy JSON backup taken before deleting the user data brings the days back', async ({ page }) => {
  await openApp(page, '/setting/lab')
  await expect(page.getByText('旧版JSON备份恢复')).toBeVisible()
  await seedStores(page, {
    diary: { '2024/1/5': day('2024/1/5', `早上 ${HOSTILE}`), '2024/1/6': day('2024/1/6', '晚上') },
    todo: { t1: { uuid: 't1', content: '买书', checked: false, checkedDate: '', star: false, category: '', created: '', updated: '' } },
    config: { 'ai-config': { baseURL: 'https://api.example.com', apiKey: 'sk-device', model: 'm', temperature: 0.7, systemPrompt: '', persona: '' } },
  })

  // The wait is set up before the tap, and awaited after it, so that a download starting at once
  // is not missed. The file chooser below needs the same order.
  const download = page.waitForEvent('download')
  await tapRow(page, '导出旧版JSON备份')
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^diary_backup_\d{8}\.json$/)
  const text = await readFile((await file.path())!, 'utf8')
  const backup = JSON.parse(text)
  // Parsing and printing again with an indent of two gives the identical text, which pins down the
  // file's layout as well as its data.
  expect(text).toBe(JSON.stringify(backup, null, 2))
  expect(Object.keys(backup)).toEqual(['diary', 'todo', 'config', 'companionDiary'])
  // The seeded config had a key here; the export keeps the field but empties it.
  expect(backup.config['ai-config'].apiKey).toBe('')

  await tapRow(page, '删除用户数据')
  await expect(page.getByText('此操作不可恢复!')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('清除完成')).toBeVisible()
  expect(await readStored(page, 'diary', '2024/1/5')).toBeUndefined()

  const chooser = page.waitForEvent('filechooser')
  await tapRow(page, '旧版JSON备份恢复')
  // The text captured before the deletion is handed over from memory, so what comes back can only
  // stem from the backup.
  await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) })
  await expect(page.getByText('恢复成功：日志 2 条，待办 1 个，配置')).toBeVisible()
  await page.reload()
  await expect(page.getByText('旧版JSON备份恢复')).toBeVisible()
  expect((await readStored<{ content: string }>(page, 'diary', '2024/1/5'))?.content).toBe(`早上 ${HOSTILE}`)
  expect((await readStored<{ content: string }>(page, 'todo', 't1'))?.content).toBe('买书')
  // The markup came back unchanged in the stored content, yet no element was made from it.
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
})

test('the assistant and API switches act at once and after a reload', async ({ page }) => {
  await openApp(page, '/setting/lab')
  await page.locator('.lab__ai-switch').click()
  await page.locator('.lab__api-switch').click()
  // One click each gives opposite values, as the assistant starts off and API sharing starts on.
  expect(await stored(page, 'aiAssistantEnabled')).toBe('true')
  expect(await stored(page, 'allowApiShare')).toBe('false')
  await page.goto('/setting')
  await expect(page.getByText('AI 助手配置')).toBeVisible()
  await expect(page.getByText('API 分享配置')).toHaveCount(0)
  await page.reload()
  await expect(page.getByText('AI 助手配置')).toBeVisible()
  await expect(page.getByText('API 分享配置')).toHaveCount(0)
})

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })

test('with a PIN set, resetting the local config needs the PIN and then clears every setting', async ({ page }) => {
  // The stored hash is the hex SHA-256 of a fixed prefix followed by the digits. Seeding it
  // directly sets the lock without going through the setup screen.
  const hash = createHash('sha256').update('pellogue.doorKey.v5::b2e6d0' + '246810').digest('hex')
  await openApp(page, '/setting/lab', { appLockEnabled: 'true', appLockPinHash: hash, fontSize: '18' })
  await tapRow(page, '重置本地配置')
  await page.getByRole('button', { name: '确认' }).click()
  await typePin(page, '111111', byTouch)
  await expect(page.getByText('PIN 码错误')).toBeVisible()
  // A wrong PIN must leave everything in place, the lock as well as an unrelated setting.
  expect(await stored(page, 'appLockPinHash')).toBe(hash)
  expect(await stored(page, 'fontSize')).toBe('18')

  await typePin(page, '246810', byTouch)
  // The agreement screen returns because its acceptance is cleared along with the other settings.
  await expect(page).toHaveURL(/\/agreement$/)
  expect(await stored(page, 'appLockPinHash')).toBeNull()
  expect(await stored(page, 'fontSize')).toBeNull()
})
})
