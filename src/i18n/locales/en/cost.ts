/**
 * Supplies the English texts for entering, listing and categorising expenses, under the one
 * top-level name "cost". It is spread into enRest, so these texts are not part of what loads at
 * start. Words in braces are slots for values and must keep their names, which the Chinese texts
 * share: with n = 3, updatedN reads "Updated 3 expense(s)", one wording serving singular and
 * plural alike. The backslashes in editCategoryPlaceholder only escape the inner quotes and do not
 * appear in the text.
 */
export default {
  "cost": {
    "editor": {
      "editTitle": "Edit expense",
      "addTitle": "Add expense",
      "dateLabel": "Date",
      "datePlaceholder": "Tap to pick a date",
      "categoryLabel": "Category",
      "amountLabel": "Amount",
      "amountPlaceholder": "Enter amount",
      "remarkLabel": "Note",
      "remarkPlaceholder": "Optional, add more details~",
      "calendarTitle": "Pick a date",
      "categoryEmpty": "Category cannot be empty",
      "amountInvalid": "Enter a valid amount, e.g. {example}",
      "saveFailed": "Save failed, please retry",
      "deleteTitle": "Confirm delete",
      "deleteMessage": "Delete this expense?",
      "deleteFailed": "Delete failed, please retry"
    },
    "list": {
      "title": "Expenses",
      "empty": "No expenses yet",
      "statsTitle": "Expense stats",
      "byMonth": "By month",
      "byCategory": "By category",
      "countUnit": "entries",
      "noCategory": "None",
      "statTotal": "Total",
      "statCount": "Entries",
      "statDailyAvg": "Daily avg",
      "statTopCategory": "Top category"
    },
    "detail": {
      "defaultTitle": "Expense detail",
      "empty": "No expenses in this category",
      "getCategoryFailed": "Cannot get current category",
      "updatedN": "Updated {n} expense(s)",
      "updateFailed": "Failed to update category",
      "deleteAllMessage": "Delete all expenses in this list? This cannot be undone.",
      "deleteFailed": "Failed to delete category",
      "avgPerCost": "Avg per entry",
      "avgPerMonth": "Avg per month",
      "editCategoryTitle": "Edit category",
      "editCategoryPlaceholder": "Enter \"emoji+name\", e.g. 🧋Milk tea. Defaults to 💰 if no emoji",
      "monthlyStatsSuffix": "{year} monthly stats"
    }
  }
}
