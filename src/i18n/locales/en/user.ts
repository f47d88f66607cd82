/**
 * Supplies the English sign-in and account texts, spread into enRest and not into enStart. The
 * consent sentence is stored in fragments that read in the order readAndAgree, userAgreement, and,
 * privacyPolicy, so each must still fit its neighbours when reworded.
 */
export default {
  user: {
    login: {
      title: 'Log in',
      welcome: 'Hi, welcome back',
      oauthDesc: 'Sign in with your Pellow Account to use cloud backup and more',
      useOAuth: 'Continue with Pellow Account',
      oauthFailed: 'Authorization failed',
      readAndAgree: 'I have read and agree to',
      and: 'and',
      userAgreement: 'User Agreement',
      privacyPolicy: 'Privacy Policy',
      unavailable: 'Sign-in is not available in this build',
    },
    account: {
      title: 'Account',
      accountLabel: 'Account',
      accountManage: 'Account settings',
      registerTime: 'Joined',
      logout: 'Log out',
    },
  },
}
