// Product information shown by the about, agreement and settings screens; names and addresses are
// build settings (see .env.example).
const env = import.meta.env

export interface AppInfo {
  title: string
  subTitle: string
  version: string
  description: string
  icp: string
}

export interface WebLink {
  privacy: string
  protocol: string
  contact: string
  userGuide: string
  about_pellogue: string
  about: string
}

export const appInfo: AppInfo = {
  title: env.VITE_APP_TITLE || 'Pellogue',
  subTitle: '让记录成为习惯，让数据产生价值',
  version: 'V2.3.2',
  description: '一款本地离线可用的全能日志记录工具',
  icp: env.VITE_ICP || '',
}

export const webLink: WebLink = {
  privacy: env.VITE_LINK_PRIVACY || '',
  protocol: env.VITE_LINK_PROTOCOL || '',
  contact: env.VITE_LINK_CONTACT || '',
  userGuide: env.VITE_LINK_USER_GUIDE || '',
  about_pellogue: env.VITE_LINK_ABOUT_PELLOGUE || '',
  about: env.VITE_LINK_ABOUT || '',
}

export const appInfoKey = 'appInfo'
export const webLinkKey = 'webLink'
