// The blocks of this namespace that the first screen shows (the day titles and phrases, the
// to-do toasts). They load at start; the rest of the namespace is in ../diary.ts and loads with the
// rest of the catalog.
export default {
  "diary": {
    "relative": {
      "today": "今天",
      "yesterday": "昨天",
      "dayBefore": "前天"
    },
    "weekday": {
      "sun": "周日",
      "mon": "周一",
      "tue": "周二",
      "wed": "周三",
      "thu": "周四",
      "fri": "周五",
      "sat": "周六"
    },
    "todoDonePhrases": [
      "太棒了",
      "做得好",
      "太出色了",
      "你怎么如此出色",
      "实在太令人称赞了",
      "真不错",
      "非常棒",
      "做得漂亮",
      "太厉害了",
      "你怎么如此优秀"
    ],
    "motivationalPhrases": [
      "记录点有意思的事情吧",
      "今天发生了什么令你印象深刻的事？",
      "留下今天的感悟，未来的自己会感谢你。",
      "每一天都值得被记住，写下你的故事。",
      "记录生活的点滴，让回忆更加清晰。",
      "分享你今天的喜悦或挑战。",
      "用文字留住此刻的情绪和思考。",
      "一日一记，见证你的成长轨迹。",
      "写下今天的小确幸，积累生活的美好。",
      "无论好坏，记录下来都是生命的一部分。",
      "今天的经历，明天的回忆，记录下这一刻。",
      "一段文字，一份情感，留住时光的痕迹。",
      "记录当下，是给未来的自己最好的礼物。",
      "写下今天的所思所想，让灵感不再流失。",
      "日记是自我对话的方式，倾听内心的声音。",
      "人生如书，何不亲笔写下精彩的章节。",
      "把思绪整理成文字，让心情更加澄明。",
      "坚持记录的习惯，见证自己的点滴变化。",
      "今天有什么值得感恩的事情？记录下来。",
      "文字是时光的容器，装下今天的点点滴滴。"
    ],
    "editorTodo": {
      "placeholder": "今日有什么事情要完成？回车可继续补充详细信息，默认首行为标题。",
      "contentEmpty": "请输入待办内容",
      "saveFailed": "保存失败，请重试",
      "deleteTitle": "确认删除",
      "deleteMessage": "确定要删除这个待办事项吗？",
      "deleteFailed": "删除失败，请重试",
      "notFound": "未找到待办事项",
      "loadFailed": "加载失败，请重试"
    }
  }
}
