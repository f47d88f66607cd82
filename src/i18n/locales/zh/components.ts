export default {
  components: {
    moreMenu: {
      openToday: '进入当日',
      shareImage: '生成分享图',
      copyDiary: '复制日志',
      notUpdated: '未更新',
      notSynced: '未同步',
      noContentToCopy: '没有内容可复制',
      copyFailed: '复制失败',
      unitTodo: '个',
      unitChar: '字',
      unitImage: '张',
    },
    calendar: {
      pickDate: '选择日期',
    },
    mergeEvent: {
      title: '选择目标事件',
      searchPlaceholder: '搜索事件名称',
      loading: '加载中...',
      empty: '暂无可并入的事件',
      recordedCount: '已记录 {count} 次',
      selectTarget: '请选择目标事件',
    },
    overlayAdd: {
      defaultHeader: '添加',
      defaultButton: '添加',
      contentEmpty: '内容不能为空',
      contentTooLong: '内容不能超过 {max} 字符',
    },
    overlayEdit: {
      defaultHeader: '编辑',
      defaultButton: '保存',
      contentEmpty: '内容不能为空',
      contentTooLong: '内容不能超过 {max} 字符',
    },
    swipeDateNav: {
      maxDateExceeded: '超过最大可记录日期',
      swipeHint: '左右滑动可以切换日期',
    },
    previewPopup: {
      emptyContent: '该日期无日志内容',
    },
    updatePopup: {
      title: '发现新版本',
      forceTip: '需升级至最新版本后继续使用',
      updateNow: '立即更新',
      skip: '跳过此版本',
    },
    welcome: {
      title: '～ 开始记录生活点滴 ～',
      todo: {
        title: '待办',
        desc: '规划您一天的计划安排',
      },
      event: {
        title: '事件',
        desc: '记录这一天的重要时刻',
      },
      cost: {
        title: '支出',
        desc: '记录这一天的消费情况',
      },
      diary: {
        title: '图文',
        desc: '回顾您一天的见闻感受',
      },
    },
  },
}
