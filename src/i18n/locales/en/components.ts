/**
 * Holds the English update-prompt texts, loaded at start through enStart.
 */
export default {
  components: {
    updatePopup: {
      title: 'New version available',
      forceTip: 'Update to the latest version to continue',
      updateNow: 'Update now',
      skip: 'Skip this version',
    },
  },
}
