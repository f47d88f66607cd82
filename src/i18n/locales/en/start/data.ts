// The blocks of this namespace that the first screen shows (the photo-migration overlay). They load at start;
// the rest of the namespace is in ../data.ts and loads with the rest of the catalog.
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
      dayRunning: 'Organizing photos for this day...',
      dayFailed: 'Failed to organize photos for this day: {msg}',
      dayBlocked: 'Photo migration for this day is incomplete; adding or removing photos is disabled. Retry later or re-run migration in Labs',
    }
  }
}
