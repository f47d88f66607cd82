/**
 * Holds the Chinese update-prompt texts under the same names as English.
 */
export default {
  components: {
    updatePopup: {
      title: '发现新版本',
      forceTip: '需升级至最新版本后继续使用',
      updateNow: '立即更新',
      skip: '跳过此版本',
    },
  },
}
