// Every screen is a route of one router; screens load on first use and read their parameters from
// the query string. Route names are used by navigation, so they stay exactly as they are.
import type { RouteRecordRaw } from 'vue-router'
import { getPlatform, isNativePlatform } from '@/core/native/bridge'
import { appSettings } from '@/core/settings'

/** The account and cloud screens are not offered inside the iOS shell. */
export const iosExcludedPaths = ['/login', '/account', '/data/cloud']

/**
 * Taking the platform as an argument keeps the choice in one place: the full list has 30 routes,
 * and native iOS gets 27 of them. With the 19 routes of the other four tables that makes 49, or 46
 * on iOS, the totals the route tests expect, so adding or removing a screen means changing those
 * numbers too.
 */
export function buildMainRoutes(nativeIos: boolean): RouteRecordRaw[] {
  // The redirect of '/' is a function so that `homePath` is read at each navigation; a plain value
  // would freeze the setting as it stood when the table was built. Each component is likewise a
  // function around `import()`, so a screen's module is fetched only when its route is first
  // needed, and `prefetchScreen` can call the same function ahead of time.
  const routes: RouteRecordRaw[] = [
    { path: '/', name: 'index', redirect: () => appSettings.homePath },
    { path: '/agreement', name: 'agreement', component: () => import('@/settings/Agreement.vue') },
    { path: '/login', name: 'Login', component: () => import('@/settings/Login.vue') },
    { path: '/account', name: 'account', component: () => import('@/settings/Account.vue') },
    { path: '/home', name: 'home', component: () => import('@/features/home/HomeView.vue') },
    { path: '/ai', name: 'ai', component: () => import('@/ai/AiView.vue') },
    { path: '/ai/companion', name: 'aiCompanion', component: () => import('@/ai/CompanionDiary.vue') },
    { path: '/query', name: 'query', component: () => import('@/features/browse/Query.vue') },
    { path: '/search/list', name: 'search_list', component: () => import('@/features/browse/DiaryList.vue') },
    { path: '/search/calendar', name: 'search_calendar', component: () => import('@/features/browse/Calendar.vue') },
    { path: '/month', name: 'month', component: () => import('@/features/stats/MonthView.vue') },
    { path: '/year', name: 'year', component: () => import('@/features/stats/YearView.vue') },
    { path: '/setting', name: 'setting', component: () => import('@/settings/SettingView.vue') },
    { path: '/search', name: 'search', component: () => import('@/features/browse/Search.vue') },
    { path: '/search/random', name: 'search_random', component: () => import('@/features/browse/Random.vue') },
    { path: '/search/that', name: 'search_that', component: () => import('@/features/browse/That.vue') },
    { path: '/setting/common', name: 'common', component: () => import('@/settings/Common.vue') },
    { path: '/setting/common/fontsize', name: 'commonFontsize', component: () => import('@/settings/CommonFontsize.vue') },
    { path: '/setting/home-config', name: 'homeConfig', component: () => import('@/features/home/HomeConfig.vue') },
    { path: '/setting/config/card', name: 'homeCardConfig', component: () => import('@/features/home/HomeCardConfig.vue') },
    { path: '/setting/config/quick-link', name: 'cardConfigQuickLink', component: () => import('@/features/home/CardConfigQuickLink.vue') },
    { path: '/setting/config/bottom-button', name: 'homeBottomButtonConfig', component: () => import('@/features/home/HomeBottomButtonConfig.vue') },
    { path: '/setting/lab', name: 'lab', component: () => import('@/settings/Lab.vue') },
    { path: '/setting/api', name: 'api', component: () => import('@/features/diary/share/Api.vue') },
    { path: '/setting/ai', name: 'aiSetting', component: () => import('@/ai/Ai.vue') },
    { path: '/setting/about', name: 'about', component: () => import('@/settings/About.vue') },
    { path: '/data/backup', name: 'backup', component: () => import('@/data/Backup.vue') },
    { path: '/data/export', name: 'export', component: () => import('@/data/Export.vue') },
    { path: '/data/cloud', name: 'cloud', component: () => import('@/data/Cloud.vue') },
    { path: '/data/import', name: 'import', component: () => import('@/data/Import.vue') },
  ]
  // The comparison is by whole path: '/account' drops that route alone, and a new screen below it
  // would stay in the table until it is listed as well. A dropped address is not an error for the
  // user: '/login' on iOS then matches the catch-all route and ends at the home path.
  return nativeIos ? routes.filter((route) => !iosExcludedPaths.includes(route.path)) : routes
}

/**
 * Worked out once, when the module is first imported, so a platform change afterwards has no
 * effect; the tests reset the modules for this reason. It asks the bridge directly, because the
 * flags in the settings hold the platform only after `detectPlatform` has run.
 */
export const mainRoutes = buildMainRoutes(isNativePlatform() && getPlatform() === 'ios')

/**
 * These editors have paths and components of their own: '/diary/event/editor' is a different
 * screen from '/event/editor'. Names must differ across all the tables, since vue-router drops an
 * earlier route when another with the same name is added.
 */
export const diaryRoutes: RouteRecordRaw[] = [
  { path: '/diary', name: 'diary', component: () => import('@/features/diary/DiaryView.vue') },
  { path: '/diary/send', name: 'diary_send', component: () => import('@/features/diary/share/send.vue') },
  { path: '/diary/image', name: 'diary_image', component: () => import('@/features/diary/share/image.vue') },
  { path: '/diary/editor', name: 'diary_editor', component: () => import('@/features/diary/editors/EditorContent.vue') },
  { path: '/diary/event/editor', name: 'diary_event_editor', component: () => import('@/features/diary/editors/EditorEvent.vue') },
  { path: '/diary/event/editor/category', name: 'diary_event_editor_category', component: () => import('@/features/diary/editors/EventEditorCategory.vue') },
  { path: '/diary/cost/editor', name: 'diary_cost_editor', component: () => import('@/features/diary/editors/EditorCost.vue') },
  { path: '/diary/cost/editor/category', name: 'diary_cost_editor_category', component: () => import('@/features/diary/editors/CostEditorCategory.vue') },
  { path: '/diary/todo/editor', name: 'diary_todo_editor', component: () => import('@/features/diary/editors/EditorTodo.vue') },
  { path: '/diary/template', name: 'diary_template', component: () => import('@/features/diary/editors/template.vue') },
]

export const todoRoutes: RouteRecordRaw[] = [
  { path: '/todo', name: 'todo', component: () => import('@/features/todo/TodoView.vue') },
  { path: '/todo/editor', name: 'todoEditor', component: () => import('@/features/todo/TodoRecordEditorView.vue') },
]

/**
 * '/event/editor' opens the category editor, while a single record is edited at
 * '/event/detail/editor'.
 */
export const eventRoutes: RouteRecordRaw[] = [
  { path: '/event', name: 'event', component: () => import('@/features/event/EventView.vue') },
  { path: '/event/detail', name: 'event_detail', component: () => import('@/features/event/EventDetailView.vue') },
  { path: '/event/editor', name: 'event_editor', component: () => import('@/features/event/CategoryEditor.vue') },
  { path: '/event/detail/editor', name: 'event_detail_editor', component: () => import('@/features/event/EventRecordEditorView.vue') },
]

/**
 * Unlike in the event table, '/cost/editor' opens the record editor here.
 */
export const costRoutes: RouteRecordRaw[] = [
  { path: '/cost', name: 'cost', component: () => import('@/features/cost/CostView.vue') },
  { path: '/cost/detail', name: 'cost_detail', component: () => import('@/features/cost/CostDetailView.vue') },
  { path: '/cost/editor', name: 'cost_editor', component: () => import('@/features/cost/CostRecordEditorView.vue') },
]

/**
 * The pattern `(.*)` also takes slashes, so '/no/such/screen' matches as a whole, goes to '/' and
 * from there to the home path. Vue-router ranks routes by how specific they are, so this one wins
 * only where no other path fits.
 */
export const catchAllRoute: RouteRecordRaw = { path: '/:catchAll(.*)', name: 'NotFound', redirect: '/' }
