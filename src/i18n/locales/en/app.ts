/**
 * Holds the English texts of the agreement shown before entering the app. beforeRead, and, and
 * afterRead keep their outer blanks because they are joined with the two document names into one
 * sentence: '...read the ' + 'User Agreement' + ' and the ' + 'Privacy Policy'.
 */
export default {
  app: {
    agreement: {
      title: 'User Agreement & Privacy Policy',
      intro: 'Welcome to Pellogue, an innovative journal app with fully on-device data storage.',
      beforeRead: 'Before you continue, please carefully read the ',
      afterRead: ' to better understand the services we provide and your rights.',
      userAgreement: 'User Agreement',
      privacyPolicy: 'Privacy Policy',
      and: ' and the ',
      tip: 'If you have no objections after reading, tap "Agree" below to enter the app.',
      agree: 'Agree & Continue',
      disagree: 'Disagree & Exit',
      exitUnsupported: 'Exiting is not supported in this environment; please close the page manually.',
    },
  },
}
