export default {
  "components": {
    "overlayAdd": {
      "defaultHeader": "Add",
      "defaultButton": "Add",
      "contentEmpty": "Content cannot be empty",
      "contentTooLong": "Content cannot exceed {max} characters"
    },
    "overlayEdit": {
      "defaultHeader": "Edit",
      "defaultButton": "Save",
      "contentEmpty": "Content cannot be empty",
      "contentTooLong": "Content cannot exceed {max} characters"
    }
  }
}
