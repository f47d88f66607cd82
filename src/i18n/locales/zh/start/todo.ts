// The blocks of this namespace that the first screen shows (the to-do toasts of the home cards). They load at start;
// the rest of the namespace is in ../todo.ts and loads with the rest of the catalog.
export default {
  "todo": {
    "list": {
      "title": "待办清单",
      "searchPlaceholder": "关键字筛选",
      "categoryAll": "全部",
      "emptyPending": "所有任务均已经完成",
      "completedTitle": "✅ 已完成 ({n})",
      "loading": "加载中...",
      "loadFailed": "加载失败，请重试",
      "noCompleted": "暂无已完成待办事项",
      "noTodos": "暂无待办事项",
      "clearCompletedTitle": "确认清空",
      "clearCompletedMessage": "确定要清空已完成的待办事项吗？清空后不可恢复，共 {n} 项",
      "clearedN": "已清空 {n} 个已完成的待办事项",
      "clearCurrentTitle": "确认清空",
      "clearCurrentMessage": "确定要清空当前列表吗？清空后不可恢复，共 {n} 项",
      "clearedCurrentN": "已清空 {n} 个待办事项",
      "operationFailed": "操作失败，请重试",
      "statusUpdateFailed": "状态更新失败，请重试",
      "actionAdd": "添加",
      "actionImport": "导入",
      "actionDelete": "删除",
      "actionMore": "更多",
      "importMicrosoftTodo": "从微软 ToDo 导入",
      "manualBatchAdd": "手动批量添加",
      "deleteCompleted": "删除已完成",
      "deleteCurrentList": "删除当前列表",
      "importTitle": "导入 Microsoft To Do 清单",
      "importPlaceholder": "1、打开 Microsoft To Do，进入某个清单；\n2、点击右上角更多按钮，选择发送副本；\n3、弹窗点击复制，然后粘贴到此处。\n注意：此处导入的待办清单不会关联到日志。",
      "importButton": "导入",
      "importDone": "导入完成",
      "importFailed": "导入微软 To Do 列表失败：{msg}",
      "clipboardFormatError": "剪贴板内容格式错误",
      "batchAddTitle": "批量添加待办事项",
      "batchAddPlaceholder": "每一行填写一个待办事项",
      "batchAddButton": "添加",
      "batchAddEmpty": "请输入待办内容",
      "batchAddInvalid": "没有有效的待办内容",
      "batchAddedN": "成功添加 {n} 个待办事项",
      "batchAddFailed": "添加失败，请重试"
    }
  }
}
