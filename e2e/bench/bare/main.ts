// The yardstick of the start-up bench: a bare Vite + Vue + Vant page that draws a navigation bar and
// a few cells, with the kit's styles of those components only, as the app loads its first screen's.
import 'vant/es/config-provider/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/cell/style/index'
import { createApp, h } from 'vue'
import { Cell, CellGroup, ConfigProvider, NavBar } from 'vant'

createApp({
  render: () =>
    h(ConfigProvider, { theme: 'light' }, () => [
      h(NavBar, { title: '首页' }),
      h(CellGroup, { inset: true }, () => ['今天', '待办', '事件', '支出'].map((title) => h(Cell, { title, isLink: true }))),
    ]),
}).mount('#app')
