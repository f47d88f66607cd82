/**
 * Supplies the short Chinese labels and status words, using the same names as the English piece,
 * so one lookup path serves both languages. A name added to one should be added to the other.
 */
export default {
  "common": {
    "cancel": "取消",
    "confirm": "确认",
    "save": "保存",
    "delete": "删除",
    "success": "成功",
    "failed": "失败",
    "loading": "加载中...",
    "back": "返回",
    "more": "更多",
    "empty": "暂无内容",
    "edit": "编辑",
    "add": "添加",
    "deleteConfirm": "确认删除",
    "updating": "正在更新...",
    "deleting": "正在删除...",
    "deleteSuccess": "删除成功",
    "saveSuccess": "保存成功",
    "search": "搜索",
    "share": "分享",
    "copy": "复制",
    "copySuccess": "复制成功",
    "textsMissing": "部分文字未能加载，点此重试"
  }
}
