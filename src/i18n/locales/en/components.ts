export default {
  components: {
    moreMenu: {
      openToday: 'Open today',
      shareImage: 'Generate share image',
      copyDiary: 'Copy diary',
      notUpdated: 'Not updated',
      notSynced: 'Not synced',
      noContentToCopy: 'Nothing to copy',
      copyFailed: 'Copy failed',
      unitTodo: '',
      unitChar: 'chars',
      unitImage: '',
    },
    calendar: {
      pickDate: 'Pick a date',
    },
    mergeEvent: {
      title: 'Choose target event',
      searchPlaceholder: 'Search event name',
      loading: 'Loading...',
      empty: 'No events to merge into',
      recordedCount: 'Recorded {count} times',
      selectTarget: 'Please select a target event',
    },
    overlayAdd: {
      defaultHeader: 'Add',
      defaultButton: 'Add',
      contentEmpty: 'Content cannot be empty',
      contentTooLong: 'Content cannot exceed {max} characters',
    },
    overlayEdit: {
      defaultHeader: 'Edit',
      defaultButton: 'Save',
      contentEmpty: 'Content cannot be empty',
      contentTooLong: 'Content cannot exceed {max} characters',
    },
    swipeDateNav: {
      maxDateExceeded: 'No later date can be recorded',
      swipeHint: 'Swipe left or right to change the date',
    },
    previewPopup: {
      emptyContent: 'No entry content for this date',
    },
    updatePopup: {
      title: 'New version available',
      forceTip: 'Update to the latest version to continue',
      updateNow: 'Update now',
      skip: 'Skip this version',
    },
    welcome: {
      title: '~ Start recording life ~',
      todo: {
        title: 'Todo',
        desc: 'Plan your day ahead',
      },
      event: {
        title: 'Event',
        desc: 'Capture important moments of the day',
      },
      cost: {
        title: 'Expense',
        desc: 'Track your spending for the day',
      },
      diary: {
        title: 'Diary',
        desc: 'Reflect on what you saw and felt today',
      },
    },
  },
}
