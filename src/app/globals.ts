import { reactive } from 'vue'
import { settings } from './settings'

/** The two app-wide values every page reads. */
export const globals = reactive({
  requesturl: settings.requestUrl,
  /** The signed-in user's membership level; changes only when a level reply arrives. */
  vip: 0,
})
