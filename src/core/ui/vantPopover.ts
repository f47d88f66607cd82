// Vant's Popover alone, as a module of its own that can be fetched on first use.
export { Popover } from 'vant'
