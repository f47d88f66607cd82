// The blocks of this namespace that the first screen shows (the to-do toasts of the home cards). They load at start;
// the rest of the namespace is in ../todo.ts and loads with the rest of the catalog.
export default {
  "todo": {
    "list": {
      "title": "Todos",
      "searchPlaceholder": "Filter by keyword",
      "categoryAll": "All",
      "emptyPending": "All tasks are done",
      "completedTitle": "✅ Done ({n})",
      "loading": "Loading...",
      "loadFailed": "Load failed, please retry",
      "noCompleted": "No completed todos",
      "noTodos": "No todos",
      "clearCompletedTitle": "Confirm clear",
      "clearCompletedMessage": "Clear all completed todos? This cannot be undone. Total: {n}",
      "clearedN": "Cleared {n} completed todo(s)",
      "clearCurrentTitle": "Confirm clear",
      "clearCurrentMessage": "Clear the current list? This cannot be undone. Total: {n}",
      "clearedCurrentN": "Cleared {n} todo(s)",
      "operationFailed": "Operation failed, please retry",
      "statusUpdateFailed": "Status update failed, please retry",
      "actionAdd": "Add",
      "actionImport": "Import",
      "actionDelete": "Delete",
      "actionMore": "More",
      "importMicrosoftTodo": "Import from Microsoft To Do",
      "manualBatchAdd": "Batch add manually",
      "deleteCompleted": "Delete completed",
      "deleteCurrentList": "Delete current list",
      "importTitle": "Import Microsoft To Do list",
      "importPlaceholder": "1. Open Microsoft To Do and enter a list;\n2. Tap the more button at the top right and choose \"Send a copy\";\n3. Tap copy in the popup, then paste here.\nNote: Imported todos will not be linked to the diary.",
      "importButton": "Import",
      "importDone": "Import done",
      "importFailed": "Failed to import Microsoft To Do list: {msg}",
      "clipboardFormatError": "Clipboard content format is invalid",
      "batchAddTitle": "Batch add todos",
      "batchAddPlaceholder": "One todo per line",
      "batchAddButton": "Add",
      "batchAddEmpty": "Please enter todo content",
      "batchAddInvalid": "No valid todo content",
      "batchAddedN": "Added {n} todo(s)",
      "batchAddFailed": "Add failed, please retry"
    }
  }
}
