/**
 * Supplies the Chinese agreement texts. The notice is split into fragments reading beforeRead,
 * userAgreement, and, privacyPolicy, afterRead; afterRead therefore starts with a comma.
 */
export default {
  app: {
    agreement: {
      title: '用户协议和隐私政策',
      intro: '欢迎使用Pellogue App，Pellogue是一款创新设计的纯本地数据存储的日志应用。',
      beforeRead: '在使用之前，请务必仔细阅读',
      afterRead: '，以便更好地了解我们所提供的服务以及您的个人权利。',
      userAgreement: '《用户协议》',
      privacyPolicy: '《隐私政策》',
      and: '和',
      tip: '如果您阅读后没有异议，请点击下方「同意」按钮，进入应用。',
      agree: '同意并继续',
      disagree: '不同意并退出',
      exitUnsupported: '当前环境不支持退出应用，请直接关闭页面。',
    },
  },
}
