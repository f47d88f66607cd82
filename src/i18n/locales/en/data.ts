/**
 * Supplies the English photo-migration texts that enRest carries. In enMessages this piece is
 * merged after ./start/data, so its wording wins for names found in both, while dayRunning,
 * dayFailed and dayBlocked survive from the start piece. A text changed here should be changed
 * there too, or enStart and enMessages will differ.
 */
export default {
  data: {
    migrate: {
      title: 'Organizing Photo Library',
      desc: 'Migrating local photos to the new storage layout and compressing oversized history images. The app will open automatically when done.',
      dayProgress: 'Day {done}/{total}',
      imageProgress: '{done}/{total} photos',
      keepForeground: 'Keep the app in the foreground; interrupted migrations resume automatically',
      failedTitle: 'Migration Incomplete',
      failedDesc: 'Interrupted: {msg}. Completed parts are safe — retry to continue.',
      retry: 'Retry',
      skip: 'Not Now',
    },
  },
}
