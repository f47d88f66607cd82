// The blocks the first screen shows (list) are in ./start/todo.ts.
export default {
  "todo": {
    "editor": {
      "editTitle": "编辑待办",
      "addTitle": "添加待办",
      "delete": "删除",
      "contentPlaceholder": "默认首行为标题，回车可继续补充详情。",
      "categoryLabel": "类别",
      "categoryPlaceholder": "请添加一个分类（可选）",
      "categoryRuleMessage": "类别长度不能超过10个字符",
      "addToDiaryTitle": "是否添加到当天日志",
      "save": "保存",
      "contentRequired": "请输入待办内容",
      "categoryTooLong": "类别长度不能超过20个字符",
      "saveFailed": "保存失败，请重试",
      "deleteTitle": "确认删除",
      "deleteMessage": "确定要删除这个待办事项吗？",
      "deleteFailed": "删除失败，请重试",
      "notFound": "未找到待办事项",
      "loadFailed": "加载失败，请重试"
    }
  }
}
