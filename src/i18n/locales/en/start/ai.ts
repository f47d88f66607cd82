// The blocks of this namespace that the first screen shows (the assistant card). They load at start;
// the rest of the namespace is in ../ai.ts and loads with the rest of the catalog.
export default {
  ai: {
    assistant: {
      cardTitle: 'AI Assistant',
      inputPlaceholder: 'Ask me anything…',
    }
  }
}
