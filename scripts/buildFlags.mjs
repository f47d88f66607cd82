/**
 * Build flags of the libraries, shared by the app's and the test pages' builds. vue-i18n: the
 * catalogs are turned into message functions by the app's own compiler (src/i18n), so the library's
 * message compiler, its legacy API and its components stay out. Vue: every component is written
 * with setup, so the options API stays out.
 */
export const libraryFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __VUE_I18N_LEGACY_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
}
