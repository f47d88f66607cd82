// The blocks of this namespace that the first screen shows (the photo-migration overlay). They load at start;
// the rest of the namespace is in ../data.ts and loads with the rest of the catalog.
export default {
  data: {
    migrate: {
      title: '正在整理图片库',
      desc: '正在将本地图片迁移至新的存储结构，并压缩历史大图。迁移完成后自动进入应用。',
      dayProgress: '第 {done}/{total} 天',
      imageProgress: '{done}/{total} 张',
      keepForeground: '请保持应用在前台运行，中断后可自动续跑',
      failedTitle: '图片整理未完成',
      failedDesc: '迁移中断：{msg}。已完成的部分不会丢失，可重试继续。',
      retry: '重试',
      skip: '暂不迁移',
      dayRunning: '正在整理当日图片...',
      dayFailed: '当日图片整理失败：{msg}',
      dayBlocked: '当日图片整理未完成，暂不能增删图片；可退出后重试或到实验室重新迁移',
    }
  }
}
