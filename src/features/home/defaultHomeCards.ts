// The light cards of the default layout, fetched as one file: the home screen then waits for one
// request and one style sheet for all of them instead of one of each per card.
export { default as DateStats } from './cards/DateStats.vue'
export { default as TimeFlow } from './cards/TimeFlow.vue'
export { default as Quote } from './cards/Quote.vue'
export { default as ContributionGraph } from './cards/ContributionGraph.vue'
export { default as QuickInput } from './cards/QuickInput.vue'
export { default as QuickLink } from './cards/QuickLink.vue'
