/**
 * Chinese texts of the sign-in and account screens, kept as plain strings under one namespace,
 * with no placeholders for a caller to fill.
 */
export default {
  user: {
    login: {
      title: '登录',
      welcome: 'Hi，欢迎登录',
      oauthDesc: '登录 Pellow 账号，即可使用云端备份等服务',
      useOAuth: '使用Pellow账号登录',
      oauthFailed: '授权登录失败',
      readAndAgree: '阅读并同意',
      and: '与',
      userAgreement: '《用户协议》',
      privacyPolicy: '《隐私政策》',
      unavailable: '此版本未提供账号登录',
    },
    account: {
      title: '账号',
      accountLabel: '账号',
      accountManage: '账号管理',
      registerTime: '注册时间',
      logout: '退出账号',
    },
  },
}
