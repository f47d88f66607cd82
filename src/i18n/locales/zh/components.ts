export default {
  "components": {
    "overlayAdd": {
      "defaultHeader": "添加",
      "defaultButton": "添加",
      "contentEmpty": "内容不能为空",
      "contentTooLong": "内容不能超过 {max} 字符"
    },
    "overlayEdit": {
      "defaultHeader": "编辑",
      "defaultButton": "保存",
      "contentEmpty": "内容不能为空",
      "contentTooLong": "内容不能超过 {max} 字符"
    }
  }
}
