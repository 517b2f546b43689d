// Deep links into the QQ chat app for the contact page.

/** Opens a chat with the service account. */
export function conversationLink(account: string): string {
  return 'mqq://im/chat?chat_type=wpa&uin=' + account + '&version=1&src_type=web'
}

/** Asks the chat app to join the group: the group page's address is encoded up to the key, the key is appended as it is. */
export function groupLink(groupPage: string, key: string): string {
  const page = groupPage.replace(/\/+$/, '') + '/cgi-bin/qm/qr?from=app&p=android&k='
  return 'mqqopensdkapi://bizAgent/qm/qr?url=' + encodeURIComponent(page) + key
}

/** The site as shown on the contact page: without its scheme. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
}
