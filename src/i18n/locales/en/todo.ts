// The blocks the first screen shows (list) are in ./start/todo.ts.
export default {
  "todo": {
    "editor": {
      "editTitle": "Edit todo",
      "addTitle": "Add todo",
      "delete": "Delete",
      "contentPlaceholder": "The first line is the title by default. Press Enter to add details.",
      "categoryLabel": "Category",
      "categoryPlaceholder": "Add a category (optional)",
      "categoryRuleMessage": "Category must be at most 10 characters",
      "addToDiaryTitle": "Add to today's diary",
      "save": "Save",
      "contentRequired": "Please enter todo content",
      "categoryTooLong": "Category must be at most 20 characters",
      "saveFailed": "Save failed, please retry",
      "deleteTitle": "Confirm delete",
      "deleteMessage": "Delete this todo?",
      "deleteFailed": "Delete failed, please retry",
      "notFound": "Todo not found",
      "loadFailed": "Load failed, please retry"
    }
  }
}
