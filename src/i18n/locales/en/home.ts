/**
 * Supplies English names and descriptions for home cards, quick links and bottom buttons, plus
 * card-type labels and the home page's own texts. It adds five top-level names rather than one,
 * and enStart spreads them shallowly, so a later piece reusing one would replace that whole block.
 * An id is only meaningful within its block: "search" is "Calendar browse" as a quick link but
 * "Search" as a bottom button. Some cards have no desc, so a reader of homeCard must allow for its
 * absence. The costYearList description refers to the costYearStats card by name, so rename them
 * together.
 */
export default {
  "homeCard": {
    "searchField": {
      "name": "Search box"
    },
    "dateStats": {
      "name": "Date stats card"
    },
    "timeFlow": {
      "name": "Time passage card"
    },
    "quote": {
      "name": "Daily quote card"
    },
    "contributionGraph": {
      "name": "Yearly contribution card"
    },
    "yearStats": {
      "name": "Yearly stats card"
    },
    "costStats": {
      "name": "Expense comparison card"
    },
    "calendarCard": {
      "name": "Calendar picker card"
    },
    "todayTodo": {
      "name": "Today's todos card",
      "desc": "Show today's todos from the diary"
    },
    "todayEvent": {
      "name": "Today's events card",
      "desc": "Show today's events from the diary"
    },
    "todayCost": {
      "name": "Today's expenses card",
      "desc": "Show today's expenses from the diary"
    },
    "todayContent": {
      "name": "Today's photos card",
      "desc": "Show today's photos from the diary"
    },
    "quickInput": {
      "name": "Quick entry card"
    },
    "quickLink": {
      "name": "Quick links card",
      "desc": "Supports custom quick links"
    },
    "eventCategory": {
      "name": "Event category list",
      "desc": "A list card — best shown on its own, with an \"Add event category\" button to personalize the home page"
    },
    "todoPending": {
      "name": "Pending todos",
      "desc": "A list card — best shown on its own, with an \"Add todo\" button to personalize the home page"
    },
    "costYearStats": {
      "name": "Yearly expense stats",
      "desc": "Yearly expense overview — best paired with the yearly expense list card below"
    },
    "costYearList": {
      "name": "Yearly expense list",
      "desc": "Yearly expense list — best paired with the yearly expense stats card and the \"Add expense\" button"
    },
    "aiAssistant": {
      "name": "AI assistant card",
      "desc": "Chat with the AI assistant to summarize your diary and get suggestions"
    }
  },
  "quickLink": {
    "yesterday": {
      "name": "Backfill yesterday"
    },
    "dayBefore": {
      "name": "Backfill day before"
    },
    "todo": {
      "name": "Todo list"
    },
    "event": {
      "name": "Event categories"
    },
    "random": {
      "name": "Random memory"
    },
    "that": {
      "name": "On this day"
    },
    "query": {
      "name": "List browse"
    },
    "search": {
      "name": "Calendar browse"
    },
    "month": {
      "name": "Monthly stats"
    },
    "year": {
      "name": "Yearly stats"
    }
  },
  "bottomButton": {
    "add": {
      "name": "Add",
      "desc": "Customizable add-button action"
    },
    "diary": {
      "name": "Today",
      "desc": "Open today's diary"
    },
    "diary_1": {
      "name": "Diary",
      "desc": "Open the diary page (stays on the selected date)"
    },
    "query": {
      "name": "Browse",
      "desc": "Open the browse page"
    },
    "todo": {
      "name": "Todo",
      "desc": "Open the todo list"
    },
    "event": {
      "name": "Event",
      "desc": "Open event categories"
    },
    "cost": {
      "name": "Cost",
      "desc": "Open the expense list"
    },
    "search": {
      "name": "Search",
      "desc": "Open search"
    },
    "ai": {
      "name": "AI Assistant",
      "desc": "Open the AI assistant page"
    },
    "setting": {
      "name": "Settings",
      "desc": "Open settings"
    }
  },
  "cardType": {
    "general": "General",
    "todo": "Todo",
    "event": "Event",
    "expense": "Expense",
    "photos": "Photos"
  },
  "page": {
    "title": "Pellogue",
    "quickAddTodo": "Todo",
    "quickAddEvent": "Event",
    "quickAddCost": "Expense",
    "quickAddPhoto": "Photos",
    "noticeBar": "Customize cards on the settings page — tap to open",
    "navHome": "Default home",
    "navTodo": "Todo list",
    "navEvent": "Event categories",
    "navCost": "Expense list",
    "navStats": "Stats",
    "navQuery": "Browse",
    "navSearch": "Search",
    "navAi": "AI assistant"
  }
}
