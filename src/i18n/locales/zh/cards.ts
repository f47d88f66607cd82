/**
 * Supplies the Chinese texts shown inside the individual cards, grouped by card under "cards".
 * Several are parts of a phrase around a number: dayOfYear and weekOfYear have the same wording,
 * and only daysUnit or weeksUnit tells them apart, as in "今年第 45 天" against "今年第 7 周". The
 * progress texts already contain the percent sign, so pct has to be a bare number: 42 gives "42%".
 * The weekdayShort group names only Monday, Wednesday and Friday, so a lookup for another day
 * finds nothing. The tips are a plain list without ids, so an entry can only be addressed by its
 * position, which shifts when one is inserted or removed.
 */
export default {
  cards: {
    calendar: {
      title: '日历',
      backToToday: '回到今日',
    },
    contribution: {
      title: '年度贡献',
      recordedDays: '记录天数',
      currentStreak: '连续记录',
      longestStreak: '最长连续',
      noRecord: '无记录',
      recorded: '有记录',
      future: '未来',
      notYetCome: '还未到来',
      monthSuffix: '月',
      weekdayShort: {
        mon: '一',
        wed: '三',
        fri: '五',
      },
    },
    costStats: {
      title: '支出对比',
      thisMonth: '当月累计',
      thisYear: '当年累计',
      vsLastMonth: '较上月同比',
      vsLastYear: '较去年同比',
      lastMonth: '上月',
      lastYear: '去年',
      entriesN: '共 {n} 笔',
    },
    dateStats: {
      greeting: {
        morning: '早上好',
        noon: '中午好',
        afternoon: '下午好',
        evening: '晚上好',
        lateNight: '夜深了',
      },
      weekday: {
        sun: '周日',
        mon: '周一',
        tue: '周二',
        wed: '周三',
        thu: '周四',
        fri: '周五',
        sat: '周六',
      },
      yearProgress: '今年已经过去 {pct}%',
      monthProgress: '本月已经过去 {pct}%',
      stats: {
        daysLeftInMonth: '本月剩余',
        dayOfYear: '今年第',
        weekOfYear: '今年第',
        daysUnit: '天',
        weeksUnit: '周',
      },
      tips: [
        '今天记得喝足够的水哦',
        '深呼吸，放松一下紧绷的神经',
        '不妨利用番茄工作法提高效率',
        '记得每隔一小时起来活动一下',
        '今天笑一笑，好运自然来',
        '无论结果如何，过程已经很棒了',
        '尝试写下今天的三个感恩事项',
        '为自己设定一个小目标，然后去实现它',
        '今天是创造美好回忆的好日子',
        '记录生活，也是在记录成长',
      ],
    },
    yearStats: {
      title: '今年统计',
      entries: '日志篇数',
      words: '累计字数',
      images: '图片数',
      events: '事件数',
      todos: '待办数',
      completionRate: '完成率',
      costEntries: '支出笔数',
      totalCost: '累计支出',
    },
    costYearStats: {
      totalCost: '累计支出',
      costCount: '支出笔数',
      dailyAvg: '日均支出',
      topCategory: '最多类别',
      none: '无',
    },
    quickInput: {
      title: '快速记录',
      buttons: {
        todo: '待办',
        event: '事件',
        cost: '支出',
        content: '图文',
      },
    },
    todayCost: {
      title: '今日支出',
    },
    costYearList: {
      viewAll: '查看全部',
    },
    eventCategory: {
      recordedN: '已记录 {n} 次',
    },
    searchField: {
      placeholder: '搜索',
    },
    todayTodo: {
      title: '今日待办',
    },
    todoPending: {
      title: '未完成待办事项',
    },
    todayEvent: {
      title: '今日事件',
    },
    todayContent: {
      title: '今日图文',
    },
  },
}
