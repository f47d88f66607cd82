// The rows of the settings root, grouped as the screen shows them. The list is derived anew from
// the settings and the sign-in state on every render; the screen keeps nothing of its own.
import type { UserAccount } from '@/core/stores/user'

export interface SettingRow {
  id: string
  title: string
  value?: string
  label?: string
  /** Icon name of the control kit. */
  icon?: string
  to: string
}

export interface SettingRootState {
  /** Inside the iOS shell, where the sign-in and account screens do not exist. */
  isIOS: boolean
  isLoggedIn: boolean
  user: UserAccount
  aiAssistantEnabled: boolean
  apiShareEnabled: boolean
}

export type Translate = (key: string, params?: Record<string, string>) => string

function accountRow(state: SettingRootState, t: Translate): SettingRow {
  if (!state.isLoggedIn) {
    return { id: 'account', title: t('setting.view.account'), value: t('setting.view.notLoggedIn'), to: '/login' }
  }
  const name = state.user.nickname || state.user.username || ''
  return {
    id: 'account',
    title: t('setting.view.account'),
    value: t('setting.view.loggedIn'),
    label: t('setting.view.welcome', { name }),
    to: '/account',
  }
}

export function settingGroups(state: SettingRootState, t: Translate): SettingRow[][] {
  const groups: SettingRow[][] = []
  if (!state.isIOS) groups.push([accountRow(state, t)])
  groups.push([
    { id: 'preferences', title: t('setting.view.preferences'), label: t('setting.view.preferencesDesc'), to: '/setting/common' },
  ])
  const home: SettingRow[] = [
    { id: 'homeConfig', title: t('setting.view.homeCustomTitle'), label: t('setting.view.homeCustomLabel'), to: '/setting/home-config' },
  ]
  if (state.aiAssistantEnabled) {
    home.push({ id: 'ai', title: t('setting.view.aiTitle'), label: t('setting.view.aiLabel'), to: '/setting/ai' })
  }
  groups.push(home)
  groups.push([{ id: 'backup', title: t('setting.view.backupTitle'), label: t('setting.view.backupLabel'), to: '/data/backup' }])
  const tools: SettingRow[] = []
  if (state.apiShareEnabled) tools.push({ id: 'api', title: t('setting.view.apiShareTitle'), icon: 'guide-o', to: '/setting/api' })
  tools.push(
    { id: 'import', title: t('setting.view.importTitle'), icon: 'down', to: '/data/import' },
    { id: 'export', title: t('setting.view.exportTitle'), icon: 'share-o', to: '/data/export' },
    { id: 'lab', title: t('setting.view.labTitle'), icon: 'filter-o', to: '/setting/lab' },
    { id: 'about', title: t('setting.view.aboutTitle'), icon: 'smile-o', to: '/setting/about' },
  )
  groups.push(tools)
  return groups
}
