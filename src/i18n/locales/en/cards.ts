/**
 * Supplies the English texts under the cards namespace, 69 keys with the tips list counted as one.
 * Keys, their order and the placeholder names must match the Chinese catalog, and the tips must
 * stay ten, or the catalog tests fail. Callers pass the values for {n} and {pct}; the percent sign
 * belongs to the text, so a pct of 45 reads '45% of this year has passed'. monthSuffix is empty on
 * purpose: as a stored text it is shown as nothing, whereas removing the key would bring up the
 * Chinese text through the fallback.
 */
export default {
  cards: {
    calendar: {
      title: 'Calendar',
      backToToday: 'Back to today',
    },
    contribution: {
      title: 'Yearly contribution',
      recordedDays: 'Days recorded',
      currentStreak: 'Current streak',
      longestStreak: 'Longest streak',
      noRecord: 'None',
      recorded: 'Recorded',
      future: 'Future',
      notYetCome: 'Not yet',
      monthSuffix: '',
      weekdayShort: {
        mon: 'M',
        wed: 'W',
        fri: 'F',
      },
    },
    costStats: {
      title: 'Expense comparison',
      thisMonth: 'This month',
      thisYear: 'This year',
      vsLastMonth: 'vs last month',
      vsLastYear: 'vs last year',
      lastMonth: 'Last month',
      lastYear: 'Last year',
      entriesN: '{n} entries',
    },
    dateStats: {
      greeting: {
        morning: 'Good morning',
        noon: 'Good noon',
        afternoon: 'Good afternoon',
        evening: 'Good evening',
        lateNight: 'Late night',
      },
      weekday: {
        sun: 'Sun',
        mon: 'Mon',
        tue: 'Tue',
        wed: 'Wed',
        thu: 'Thu',
        fri: 'Fri',
        sat: 'Sat',
      },
      yearProgress: '{pct}% of this year has passed',
      monthProgress: '{pct}% of this month has passed',
      stats: {
        daysLeftInMonth: 'Days left',
        dayOfYear: 'Day of year',
        weekOfYear: 'Week of year',
        daysUnit: 'days',
        weeksUnit: 'weeks',
      },
      tips: [
        'Remember to drink enough water today',
        'Take a deep breath and relax',
        'Try the Pomodoro technique to boost focus',
        'Get up and move every hour',
        'Smile today and good luck will follow',
        'The process matters as much as the result',
        'Write down three things you are grateful for',
        'Set a small goal today, then achieve it',
        'Today is a great day to make memories',
        'Recording life is recording growth',
      ],
    },
    yearStats: {
      title: 'This year',
      entries: 'Entries',
      words: 'Words',
      images: 'Images',
      events: 'Events',
      todos: 'Todos',
      completionRate: 'Completion rate',
      costEntries: 'Expense entries',
      totalCost: 'Total expenses',
    },
    costYearStats: {
      totalCost: 'Total expenses',
      costCount: 'Expense entries',
      dailyAvg: 'Daily avg',
      topCategory: 'Top category',
      none: 'None',
    },
    quickInput: {
      title: 'Quick entry',
      buttons: {
        todo: 'Todo',
        event: 'Event',
        cost: 'Expense',
        content: 'Entry',
      },
    },
    todayCost: {
      title: 'Today expenses',
    },
    costYearList: {
      viewAll: 'View all',
    },
    eventCategory: {
      recordedN: 'Recorded {n} times',
    },
    searchField: {
      placeholder: 'Search',
    },
    todayTodo: {
      title: 'Today todos',
    },
    todoPending: {
      title: 'Pending todos',
    },
    todayEvent: {
      title: 'Today events',
    },
    todayContent: {
      title: 'Today entry',
    },
  },
}
