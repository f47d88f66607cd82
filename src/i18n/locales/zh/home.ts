/**
 * Supplies the Chinese names and descriptions for home cards, quick links and bottom buttons, plus
 * card-type labels and the home page's own texts, under the same names as the English piece. Its
 * five top-level names are spread shallowly into zhMessages ahead of the diary and app pieces, so
 * a clash would replace a whole block; bottomButton.diary is nested and does not collide with the
 * "diary" namespace. Two button ids differ in behaviour: "diary" promises the current day, while
 * "diary_1" promises not to jump back to it. The costYearStats description places the list card
 * below it, so that wording depends on the order of the cards.
 */
export default {
  "homeCard": {
    "searchField": {
      "name": "搜索框"
    },
    "dateStats": {
      "name": "日期统计卡片"
    },
    "timeFlow": {
      "name": "时间流逝卡片"
    },
    "quote": {
      "name": "每日名言卡片"
    },
    "contributionGraph": {
      "name": "年度贡献卡片"
    },
    "yearStats": {
      "name": "年度统计卡片"
    },
    "costStats": {
      "name": "支出对比卡片"
    },
    "calendarCard": {
      "name": "日历选择卡片"
    },
    "todayTodo": {
      "name": "今日待办卡片",
      "desc": "显示今日日志中的待办事项"
    },
    "todayEvent": {
      "name": "今日事件卡片",
      "desc": "显示今日日志中的事件列表"
    },
    "todayCost": {
      "name": "今日支出卡片",
      "desc": "显示今日日志中的支出列表"
    },
    "todayContent": {
      "name": "今日图文卡片",
      "desc": "显示今日日志中的图文内容"
    },
    "quickInput": {
      "name": "快捷记录卡片"
    },
    "quickLink": {
      "name": "快捷链接卡片",
      "desc": "支持自定义快捷链接"
    },
    "eventCategory": {
      "name": "事件类别列表",
      "desc": "该卡片是列表卡片，建议独立展示，配合底部「添加事件类别」按钮，个性化首页"
    },
    "todoPending": {
      "name": "未完成待办事项",
      "desc": "该卡片是列表卡片，建议独立展示，配合底部「添加待办」按钮，个性化首页"
    },
    "costYearStats": {
      "name": "年度支出统计",
      "desc": "显示本年度的支出统计概览，建议与下面的年度支出列表卡片配合展示"
    },
    "costYearList": {
      "name": "年度支出列表",
      "desc": "显示本年度的支出列表，建议与「年度支出统计」卡片以及底部「添加支出」按钮配合使用"
    },
    "aiAssistant": {
      "name": "AI 助手卡片",
      "desc": "与 AI 助手对话，总结日志、获取建议"
    }
  },
  "quickLink": {
    "yesterday": {
      "name": "补录昨日"
    },
    "dayBefore": {
      "name": "补录前日"
    },
    "todo": {
      "name": "待办清单"
    },
    "event": {
      "name": "事件类别"
    },
    "random": {
      "name": "随机往事"
    },
    "that": {
      "name": "那年今日"
    },
    "query": {
      "name": "列表浏览"
    },
    "search": {
      "name": "日历浏览"
    },
    "month": {
      "name": "月度统计"
    },
    "year": {
      "name": "年度统计"
    }
  },
  "bottomButton": {
    "add": {
      "name": "添加",
      "desc": "可自定义添加按钮动作"
    },
    "diary": {
      "name": "今日",
      "desc": "跳转到当天日志页"
    },
    "diary_1": {
      "name": "日志",
      "desc": "跳转到日志页，不自动回到当日"
    },
    "query": {
      "name": "浏览",
      "desc": "跳转到浏览页面"
    },
    "todo": {
      "name": "待办",
      "desc": "跳转到待办清单页"
    },
    "event": {
      "name": "事件",
      "desc": "跳转到事件类别页"
    },
    "cost": {
      "name": "支出",
      "desc": "跳转到支出清单页"
    },
    "search": {
      "name": "搜索",
      "desc": "跳转到搜索页面"
    },
    "ai": {
      "name": "AI助手",
      "desc": "跳转到 AI 助手页面"
    },
    "setting": {
      "name": "设置",
      "desc": "跳转到设置页面"
    }
  },
  "cardType": {
    "general": "通用",
    "todo": "待办",
    "event": "事件",
    "expense": "支出",
    "photos": "图文"
  },
  "page": {
    "title": "Pellogue",
    "quickAddTodo": "待办",
    "quickAddEvent": "事件",
    "quickAddCost": "支出",
    "quickAddPhoto": "图文",
    "noticeBar": "可去设置页自定义卡片，点击跳转",
    "navHome": "默认首页",
    "navTodo": "待办清单",
    "navEvent": "事件类别",
    "navCost": "支出列表",
    "navStats": "统计",
    "navQuery": "浏览",
    "navSearch": "搜索",
    "navAi": "AI 助手"
  }
}
