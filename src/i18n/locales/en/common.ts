/**
 * Supplies the short labels and status words in English under the single name "common". They
 * belong to enStart and not to enRest, so textsMissing, the retry notice, is available before the
 * rest has loaded.
 */
export default {
  "common": {
    "cancel": "Cancel",
    "confirm": "Confirm",
    "save": "Save",
    "delete": "Delete",
    "success": "Success",
    "failed": "Failed",
    "loading": "Loading...",
    "back": "Back",
    "more": "More",
    "empty": "No content",
    "edit": "Edit",
    "add": "Add",
    "deleteConfirm": "Confirm delete",
    "updating": "Updating...",
    "deleting": "Deleting...",
    "deleteSuccess": "Deleted",
    "saveSuccess": "Saved",
    "search": "Search",
    "share": "Share",
    "copy": "Copy",
    "copySuccess": "Copied",
    "textsMissing": "Some texts could not be loaded. Tap to try again."
  }
}
