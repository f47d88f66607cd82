// The whole catalog, assembled from one piece per namespace in a fixed order; the first screen's
// blocks of a namespace (./start/) are joined to the rest of it. The app loads it in two parts,
// ./startPart.ts and ./restPart.ts.
import { mergeCatalogs } from '../merge'
import common from './common'
import setting from './setting'
import settingStart from './start/setting'
import home from './home'
import cost from './cost'
import diary from './diary'
import diaryStart from './start/diary'
import todo from './todo'
import todoStart from './start/todo'
import event from './event'
import search from './search'
import stats from './stats'
import components from './components'
import ai from './ai'
import aiStart from './start/ai'
import data from './data'
import dataStart from './start/data'
import app from './app'
import user from './user'
import cards from './cards'

export const enMessages = mergeCatalogs(
  common,
  settingStart,
  setting,
  home,
  cost,
  diaryStart,
  diary,
  todoStart,
  todo,
  event,
  search,
  stats,
  components,
  aiStart,
  ai,
  dataStart,
  data,
  app,
  user,
  cards,
)
