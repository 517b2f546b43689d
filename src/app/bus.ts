import { EventBus } from '@/platform/bus'

/** The one app-wide bus of the run. */
export const bus = new EventBus()
