// The home tab sets the badge as the me tab does.
export { refreshUnreadBadge } from '@/composables/unreadBadge'
