import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'
import { startAccountServer, type AccountServer } from '@/test/accountServer'
import { startObjectStore, type ObjectStore } from '@/test/objectStore'
import type { DayRecord } from '@/core/stores/types'
import { failDayPuts } from '@/test/dayStore'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(() => ({ close: vi.fn(), message: '' })),
}))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const vant = await import('vant')
const { appSettings } = await import('@/core/settings')
const { setLocale } = await import('@/i18n')
const { decryptBackup } = await import('@/core/crypto/cipher')
const configModule = await import('@/core/stores/config')
const { config: configStore, getBackupPassword, getLastBackupTime, saveBackupPassword } = configModule
const { diary: diaryStore, saveDayRecord, mapDayRecords } = await import('@/core/stores/diary')
const { listTodos, saveTodo } = await import('@/core/stores/todo')
const { writeSecret, readSecret } = await import('@/core/stores/user')
const { currentDayState } = await import('@/core/stores/currentDay')
const { createBackupClient } = await import('./cloudClient')
const { sealCloudSnapshot } = await import('./cloudSnapshot')
const { applyCloudSnapshot, formatBackupTime, leaveCloudScreen, restoreCloudBackup, uploadCloudBackup } = await import('./cloudActions')

const todoStore = localforage.createInstance({ name: 'todo' })
const companionStore = localforage.createInstance({ name: 'companion-diary' })
const userStore = localforage.createInstance({ name: 'user' })
const OBJECT = 'lin.yue/pellogue_backup.json'

let server: AccountServer
let store: ObjectStore
let token: string

function client(transferTimeout?: number) {
  return createBackupClient({ apiBase: server.url, getToken: () => token, transferTimeout })
}

function day(key: string, content: string): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1700000000000 }
}

function lastToast(kind: 'fail' | 'success'): string | undefined {
  const calls = vi.mocked(kind === 'fail' ? vant.showFailToast : vant.showSuccessToast).mock.calls
  const options = calls.at(-1)?.[0]
  return typeof options === 'string' ? options : (options as { message?: string } | undefined)?.message
}

async function clearStores() {
  await Promise.all([diaryStore.clear(), todoStore.clear(), companionStore.clear(), configStore.clear(), userStore.clear()])
}

beforeEach(async () => {
  nativeFake.reset()
  await setLocale('zh')
  appSettings.actualLanguage = 'zh'
  store = await startObjectStore()
  server = await startAccountServer({ objectStore: store })
  token = server.grantAccessToken()
  await clearStores()
  vi.mocked(vant.showFailToast).mockClear()
  vi.mocked(vant.showSuccessToast).mockClear()
  vi.mocked(vant.showConfirmDialog).mockClear()
  vi.mocked(vant.showLoadingToast).mockClear()
})

afterEach(async () => {
  await server.close()
  await store.close()
})

describe('uploadCloudBackup', () => {
  it.each([
    { key: '', refused: '请输入加密密钥' },
    { key: '1234567', refused: '加密密钥不能少于 8 位' },
    { key: '12345678' },
    { key: '😀😀😀😀' },
  ])('key "$key"', async ({ key, refused }) => {
    await saveDayRecord('2024/3/1', day('2024/3/1', '春天'))
    const time = await uploadCloudBackup(key, client())
    if (refused) {
      expect(time).toBeNull()
      expect(lastToast('fail')).toBe(refused)
      expect(vant.showConfirmDialog).not.toHaveBeenCalled()
      expect(server.requestsTo('/backup/presign')).toHaveLength(0)
      expect(await getBackupPassword()).toBe('')
      return
    }
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({ title: '确认上传备份', message: '云端仅保存一个备份文件，上传后将覆盖云端备份数据。是否继续？' })
    expect(lastToast('success')).toBe('备份已上传')
    expect(JSON.parse(decryptBackup(store.objects.get(OBJECT)!, key)).diary['2024/3/1'].content).toBe('春天')
    expect(await getBackupPassword()).toBe(key)
    expect(await getLastBackupTime()).toBe(time)
  })

  it('sends the seven fields in order as two-space JSON, without the passphrase, with the device API key', async () => {
    await saveDayRecord('2024/3/1', day('2024/3/1', '<img src=x onerror=alert(1)>'))
    await saveDayRecord('2024/3/2', day('2024/3/2', ''))
    const todo = await saveTodo({ uuid: 'u1', content: '买书' })
    await configStore.setItem('backup-password', 'old-pass')
    await configStore.setItem('ai-config', { baseURL: 'https://ai.example', model: 'm', apiKey: '' })
    await writeSecret('ai-api-key', 'sk-device')
    await companionStore.setItem('2024/3/1', { date: '2024/3/1', content: '心声', ts: 1 })
    const before = Date.now()

    const time = await uploadCloudBackup('correct horse', client())
    const body = store.objects.get(OBJECT)!
    expect(body).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/)
    const text = decryptBackup(body, 'correct horse')
    const snapshot = JSON.parse(text)
    expect(text).toBe(JSON.stringify(snapshot, null, 2))
    expect(Object.keys(snapshot)).toEqual(['diary', 'todo', 'config', 'companionDiary', 'image', 'version', 'timestamp'])
    expect(Object.keys(snapshot.diary)).toEqual(['2024/3/1'])
    expect(snapshot.todo).toEqual([todo])
    expect(snapshot.config).toEqual({ 'ai-config': { baseURL: 'https://ai.example', model: 'm', apiKey: 'sk-device' } })
    expect(snapshot.companionDiary).toEqual({ '2024/3/1': { date: '2024/3/1', content: '心声', ts: 1 } })
    expect(snapshot.image).toEqual({})
    expect(snapshot.version).toBe('1.5.01')
    expect(snapshot.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(Date.parse(snapshot.timestamp)).toBeGreaterThanOrEqual(before - 1)
    expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a hung upload ends at the time limit with its toast; the key and the time stay as they were', async () => {
    await saveBackupPassword('earlier key')
    await configStore.setItem('last-backup-time', '2024/01/01 08:00:00')
    store.behaviour.hang = true
    const errors = captureConsole()
    expect(await uploadCloudBackup('a new key!', client(300))).toBeNull()
    expect(lastToast('fail')).toBe('上传失败: 上传超时，请重试')
    expect(errors).toEqual([expect.stringMatching(/^备份上传失败:/)])
    expect(await getBackupPassword()).toBe('earlier key')
    expect(await getLastBackupTime()).toBe('2024/01/01 08:00:00')
  })

  it('a cancelled confirmation sends nothing', async () => {
    vi.mocked(vant.showConfirmDialog).mockRejectedValueOnce('cancel')
    expect(await uploadCloudBackup('12345678', client())).toBeNull()
    expect(server.requestsTo('/backup/presign')).toHaveLength(0)
  })
})

describe('formatBackupTime', () => {
  it.each([
    ['zh', /^2024\/03\/05 07:08:09$/],
    ['en', /^03\/05\/2024, 07:08:09\sAM$/],
  ])('in %s', (language, pattern) => {
    appSettings.actualLanguage = language
    expect(formatBackupTime(new Date(2024, 2, 5, 7, 8, 9))).toMatch(pattern)
  })
})

describe('applyCloudSnapshot', () => {
  const t1 = { uuid: 't1', content: '一', checked: false }
  const t2 = { uuid: 't2', content: '二', checked: true }

  it.each([
    { name: 'only todos', text: JSON.stringify({ todo: [t1, t2] }), success: '恢复成功：待办 2 个', todos: ['t1', 't2'] },
    { name: 'empty parts', text: JSON.stringify({ diary: {}, todo: [] }), success: '恢复成功：日志 0 条，待办 0 个' },
    { name: 'an object without keys', text: '{}', fail: '没有发现有效数据' },
    { name: 'a text', text: '"abc"', fail: '没有发现有效数据' },
    { name: 'an array', text: '[1]', fail: '没有发现有效数据' },
    { name: 'null', text: 'null', fail: '没有发现有效数据' },
    { name: 'an object with no known part', text: JSON.stringify({ image: {}, version: '1.5.01' }), fail: '没有发现有效数据' },
    { name: 'broken JSON', text: '{', fail: /^恢复失败：.+/ },
    { name: 'todo not an array, after a good diary', text: JSON.stringify({ diary: { '2024/3/1': day('2024/3/1', 'x') }, todo: { t1 } }), fail: '恢复失败：待办数据格式不正确' },
    { name: 'a day that is not an object', text: JSON.stringify({ todo: [t1], diary: { '2024/3/1': 'x' } }), fail: '恢复失败：日志数据格式不正确' },
  ])('$name', async ({ text, success, fail, todos = [] }) => {
    const warnings = captureConsole('warn')
    expect(await applyCloudSnapshot(text, 'field key')).toBe(Boolean(success))
    if (success) expect(lastToast('success')).toBe(success)
    else {
      expect(vant.showSuccessToast).not.toHaveBeenCalled()
      if (typeof fail === 'string') expect(lastToast('fail')).toBe(fail)
      else expect(lastToast('fail')).toMatch(fail!)
    }
    expect((await listTodos()).map((todo) => todo.uuid).sort()).toEqual(todos)
    expect(await mapDayRecords()).toEqual({})
    expect(await getBackupPassword()).toBe(success ? 'field key' : '')
    expect(warnings.length).toBe(success || fail === '没有发现有效数据' ? 0 : 1)
  })

  it('writes every part through the stores; the selected day and the assistant settings in memory follow', async () => {
    const aiState = await import('@/core/assistant/aiState')
    const key = currentDayState.selectDate.value
    await saveDayRecord(key, day(key, '本地旧文'))
    await vi.waitFor(() => expect(currentDayState.currentDiary.value.content).toBe('本地旧文'))
    const snapshot = {
      diary: { [key]: day(key, '云端的一天'), '2024/3/2': day('2024/3/2', '另一天') },
      todo: [t1],
      config: { 'ai-config': { baseURL: 'https://ai.example', model: 'cloud-model', apiKey: 'sk-cloud' }, 'last-backup-time': '2024/03/05 07:08:09' },
      companionDiary: { '2024/3/2': { date: '2024/3/2', content: '心声', ts: 2 } },
      image: {},
      version: '1.5.01',
      timestamp: '2024-03-05T00:00:00.000Z',
      unknown: 42,
    }
    expect(await applyCloudSnapshot(JSON.stringify(snapshot), 'field key')).toBe(true)
    expect(lastToast('success')).toBe('恢复成功：日志 2 条，待办 1 个，配置 2 项，心声 1 条')
    await vi.waitFor(() => expect(currentDayState.currentDiary.value.content).toBe('云端的一天'))
    expect(aiState.aiConfig.value.model).toBe('cloud-model')
    expect(await readSecret('ai-api-key')).toBe('sk-cloud')
    expect(await configStore.getItem('ai-config')).not.toHaveProperty('apiKey', 'sk-cloud')
    expect(await companionStore.getItem('2024/3/2')).toEqual({ date: '2024/3/2', content: '心声', ts: 2 })
    expect(await configStore.getItem('unknown')).toBeNull()
  })

  it('an old snapshot hands its passphrase to the secure entry, never to the config store; the field key wins', async () => {
    const spy = vi.spyOn(configModule, 'saveBackupPassword')
    const text = JSON.stringify({ config: { 'backup-password': 'old-pass', theme: 'dark' } })
    expect(await applyCloudSnapshot(text, 'field key')).toBe(true)
    expect(lastToast('success')).toBe('恢复成功：配置 2 项')
    expect(spy.mock.calls.map(([value]) => value)).toEqual(['old-pass', 'field key'])
    expect(await configStore.getItem('backup-password')).toBeNull()
    expect(await configStore.getItem('theme')).toBe('dark')
    expect(await getBackupPassword()).toBe('field key')
  })

  it('a failed day write is reported with the count; no day is stored, the todos are, and the key is not saved', async () => {
    failDayPuts((k) => k === '2024/3/1')
    const errors = captureConsole()
    captureConsole('warn')
    const text = JSON.stringify({ diary: { '2024/3/1': day('2024/3/1', 'a'), '2024/3/2': day('2024/3/2', 'b') }, todo: [t1] })
    expect(await applyCloudSnapshot(text, 'field key')).toBe(false)
    expect(lastToast('fail')).toBe('恢复失败：2 条记录写入失败')
    expect(errors).toEqual([expect.stringMatching(/^pgsnp: 恢复日记失败/)])
    expect(Object.keys(await mapDayRecords())).toEqual([])
    expect((await listTodos()).map((todo) => todo.uuid)).toEqual(['t1'])
    expect(await getBackupPassword()).toBe('')
  })
})

describe('restoreCloudBackup', () => {
  it('downloads, deciphers and applies the uploaded snapshot on an emptied install', async () => {
    await saveDayRecord('2024/3/1', day('2024/3/1', '旧设备'))
    await uploadCloudBackup('12345678', client())
    await clearStores()
    expect(await restoreCloudBackup('12345678', client())).toBe(true)
    expect(vant.showConfirmDialog).toHaveBeenLastCalledWith({ title: '确认恢复备份', message: '恢复时将覆盖本地数据，是否继续？' })
    expect(lastToast('success')).toBe('恢复成功：日志 1 条，待办 0 个，配置 0 项，心声 0 条')
    expect((await mapDayRecords())['2024/3/1'].content).toBe('旧设备')
    expect(await getBackupPassword()).toBe('12345678')
  })

  it('shows the three steps as blocking toasts; after the screen is left it opens no more', async () => {
    await saveDayRecord('2024/3/1', day('2024/3/1', 'x'))
    await uploadCloudBackup('12345678', client())
    const texts = () => vi.mocked(vant.showLoadingToast).mock.calls.map(([options]) => (options as { message: string }).message)
    expect(texts()).toEqual(['正在准备备份数据...', '正在加密数据...', '正在上传...'])
    expect(vi.mocked(vant.showLoadingToast).mock.calls[0][0]).toMatchObject({ forbidClick: true, duration: 0 })

    vi.mocked(vant.showLoadingToast).mockClear()
    store.behaviour.delayMs = 200
    const restoring = restoreCloudBackup('12345678', client())
    await vi.waitFor(() => expect(texts()).toEqual(['正在从云端下载备份...']))
    leaveCloudScreen()
    expect(await restoring).toBe(true)
    expect(texts()).toEqual(['正在从云端下载备份...'])
    expect(lastToast('success')).toMatch(/^恢复成功：日志 1 条/)
  })

  it.each([
    { name: 'no key', key: '', prepare: () => {}, fail: '请输入加密密钥', errors: [] },
    { name: 'no backup yet', key: 'k', prepare: () => {}, fail: '下载失败: 备份不存在', errors: [] },
    { name: 'an empty object', key: 'k', prepare: () => void store.objects.set(OBJECT, ''), fail: '下载失败: 备份内容为空', errors: [] },
    {
      name: 'a wrong key',
      key: 'wrong key',
      prepare: async () => void store.objects.set(OBJECT, await sealCloudSnapshot({ diary: { '2024/3/1': day('2024/3/1', 'x') }, todo: [], config: {}, companionDiary: {}, image: {}, version: '1.5.01', timestamp: '' }, 'right key')),
      fail: /^下载失败: .+/,
      errors: [/^解密失败:/, /^下载备份失败:/],
    },
    { name: 'a damaged object', key: 'k', prepare: () => void store.objects.set(OBJECT, 'U2FsdGVkX1-not base64'), fail: '下载失败: 备份数据格式不正确', errors: [/^解密失败:/, /^下载备份失败: 备份数据格式不正确/] },
  ])('$name writes nothing', async ({ key, prepare, fail, errors }) => {
    await prepare()
    const logged = captureConsole()
    expect(await restoreCloudBackup(key, client())).toBe(false)
    if (typeof fail === 'string') expect(lastToast('fail')).toBe(fail)
    else expect(lastToast('fail')).toMatch(fail)
    expect(logged).toEqual(errors.map((pattern) => expect.stringMatching(pattern)))
    expect(await mapDayRecords()).toEqual({})
    expect(await getBackupPassword()).toBe('')
  })
})
