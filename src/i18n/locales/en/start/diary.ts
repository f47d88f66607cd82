// The blocks of this namespace that the first screen shows (the day titles and phrases, the
// to-do toasts). They load at start; the rest of the namespace is in ../diary.ts and loads with the
// rest of the catalog.
export default {
  "diary": {
    "relative": {
      "today": "Today",
      "yesterday": "Yesterday",
      "dayBefore": "Day before"
    },
    "weekday": {
      "sun": "Sun",
      "mon": "Mon",
      "tue": "Tue",
      "wed": "Wed",
      "thu": "Thu",
      "fri": "Fri",
      "sat": "Sat"
    },
    "todoDonePhrases": [
      "Great job",
      "Well done",
      "Excellent",
      "You're amazing",
      "Truly impressive",
      "Nice",
      "Fantastic",
      "Beautifully done",
      "Awesome",
      "Outstanding"
    ],
    "motivationalPhrases": [
      "Record something interesting today.",
      "What stood out to you today?",
      "Capture today's thoughts — your future self will thank you.",
      "Every day is worth remembering — write your story.",
      "Record the little things to keep memories vivid.",
      "Share today's joys or challenges.",
      "Use words to hold onto this moment's feelings and thoughts.",
      "A day, a note — witness your growth.",
      "Note today's small joys and gather life's beauty.",
      "Good or bad, recording it makes it part of your life.",
      "Today's moments become tomorrow's memories — record them.",
      "A line of text, a feeling — keep the traces of time.",
      "Recording the present is the best gift to your future self.",
      "Write today's thoughts so ideas don't slip away.",
      "A diary is a way to talk with yourself — listen to your inner voice.",
      "Life is a book — why not write its brilliant chapters yourself.",
      "Turn your thoughts into words to clear your mind.",
      "Keep the habit of recording and watch yourself change.",
      "What are you grateful for today? Write it down.",
      "Words are vessels of time — fill them with today's bits and pieces."
    ],
    "editorTodo": {
      "placeholder": "What's on your list today? Press Enter to add details; the first line becomes the title by default.",
      "contentEmpty": "Please enter the todo content",
      "saveFailed": "Save failed, please retry",
      "deleteTitle": "Confirm delete",
      "deleteMessage": "Delete this todo?",
      "deleteFailed": "Delete failed, please retry",
      "notFound": "Todo not found",
      "loadFailed": "Load failed, please retry"
    }
  }
}
