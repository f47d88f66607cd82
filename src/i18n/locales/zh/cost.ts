/**
 * Supplies the Chinese texts for entering, listing and categorising expenses, with the same nested
 * names as the English piece. The slots {example}, {n} and {year} must match in both languages
 * because callers fill them by name, but their place in the sentence is free: with year = 2024,
 * monthlyStatsSuffix reads "2024 年月度统计". The deleteAllMessage text warns that the deletion cannot
 * be undone, so that warning should survive any rewording.
 */
export default {
  "cost": {
    "editor": {
      "editTitle": "编辑支出",
      "addTitle": "添加支出",
      "dateLabel": "日期",
      "datePlaceholder": "点击选择日期",
      "categoryLabel": "类别",
      "amountLabel": "金额",
      "amountPlaceholder": "请输入金额",
      "remarkLabel": "备注",
      "remarkPlaceholder": "选填，记录更多信息~",
      "calendarTitle": "选择日期",
      "categoryEmpty": "支出类别不能为空",
      "amountInvalid": "请输入有效的金额，格式如：{example}",
      "saveFailed": "保存失败，请重试",
      "deleteTitle": "确认删除",
      "deleteMessage": "确定要删除这条支出记录吗？",
      "deleteFailed": "删除失败，请重试"
    },
    "list": {
      "title": "支出列表",
      "empty": "暂无支出记录",
      "statsTitle": "支出统计",
      "byMonth": "按月统计",
      "byCategory": "分类统计",
      "countUnit": "笔",
      "noCategory": "无",
      "statTotal": "累计支出",
      "statCount": "支出笔数",
      "statDailyAvg": "日均支出",
      "statTopCategory": "最多类别"
    },
    "detail": {
      "defaultTitle": "支出详情",
      "empty": "暂无该类别支出记录",
      "getCategoryFailed": "无法获取当前支出类别",
      "updatedN": "成功更新 {n} 条支出记录",
      "updateFailed": "更新支出类别失败",
      "deleteAllMessage": "确定要删除列表中所有支出记录吗？注意：不可恢复。",
      "deleteFailed": "删除支出类别失败",
      "avgPerCost": "平均每笔",
      "avgPerMonth": "平均每月",
      "editCategoryTitle": "修改支出类别",
      "editCategoryPlaceholder": "请输入「emoji+名称」，例如：🧋奶茶。如果找不到 emoji，默认为 💰",
      "monthlyStatsSuffix": "{year} 年月度统计"
    }
  }
}
