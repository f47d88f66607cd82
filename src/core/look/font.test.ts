/*
 * Checks the font table and the managers useFont builds, without downloading a font: the keys used
 * are the system font, which needs no sheet, or "comic", which the table lacks. Managers take
 * their starting font from the shared setting, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appSettings } from '@/core/settings'
import { fontConfigs, useFont } from './font'

beforeEach(() => {
  localStorage.clear()
  appSettings.font = 'system'
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('font table', () => {
  it('lists the four fonts in order, the system font without a sheet', () => {
    expect(Object.keys(fontConfigs)).toEqual(['wenkai', 'songti', 'huiwen', 'system'])
    expect(fontConfigs.wenkai.backupCdnUrls).toHaveLength(2)
    expect(fontConfigs.system).toMatchObject({ cdnUrl: null, checkStrings: null })
    expect(fontConfigs.songti.checkStrings).not.toContain('12px "Times New Roman"')
    expect(fontConfigs.huiwen.checkStrings).toEqual(['12px "Huiwen Mingchao"', '12px "汇文明朝体"'])
  })
})

describe('a manager', () => {
  it('starts from the font setting and names a key outside the table "未知字体"', () => {
    // The setting is written before useFont runs, because a manager reads it once when it is
    // built.
    appSettings.font = 'comic'
    const manager = useFont()
    expect(manager.getCurrentFontInfo()).toEqual({ key: 'comic', name: '未知字体', description: '', loaded: false })
    expect(manager.isFontSupported('comic')).toBe(false)
  })

  it('choosing the font in force answers true and stores nothing', async () => {
    const manager = useFont()
    // The manager already starts on "system", so changeFont answers before the apply that would
    // store the key.
    expect(await manager.changeFont('system')).toBe(true)
    expect(localStorage.getItem('preferredFont')).toBeNull()
  })

  it('an unknown key is refused everywhere without touching the page', async () => {
    const manager = useFont()
    // A family no table entry uses as a whole, so any write to the page would show.
    document.body.style.fontFamily = 'serif'
    expect(await manager.applyFont('comic')).toBe(false)
    expect(await manager.loadFont('comic')).toBe(false)
    expect(await manager.forceApplyFont('comic')).toBe(false)
    expect(document.body.style.fontFamily).toBe('serif')
    expect(console.error).toHaveBeenCalledWith('[Font] 未知字体: comic')
  })
})
