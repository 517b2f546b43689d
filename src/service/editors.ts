// The single-text editors: one row per member says what it edits, how it is
// prefilled, its limit, its request and what counts as success. The editor
// component reads the row; the pages only name their member.
import { call } from './api'
import { asNumber, safeDecode } from './reply'

export type EditorKey = 'circleName' | 'circleAbstract' | 'circleNotice' | 'postText' | 'nickname' | 'userAbstract'

/** Who the request names: a circle or post id from the query, or the signed-in user. */
export interface EditorIds {
  id: string
  openid: string
}

export interface EditorMember {
  /** Query parameter of the current value; none: the field starts empty. */
  prefill?: string
  /** One line (with the limit toast) or a text area. */
  multiline: boolean
  /** Characters at most; none: no limit. */
  limit?: number
  counter: boolean
  placeholder?: string
  autofocus?: boolean
  /** Grows with its text. */
  autoHeight?: boolean
  button: string
  /** The page draws its own bar with "返回", this title and the button. */
  ownBar?: string
  request(ids: EditorIds, text: string): [string, string][]
  endpoint: string
  success(n: number): boolean
  /** "修改中~" covers the request; the stored user is refreshed after success. */
  profile: boolean
  done: { title: string; icon: 'success'; duration?: number; backAfter: number }
  failed: string
}

const circleDone = { title: '更改成功', icon: 'success', duration: 2000, backAfter: 1000 } as const

export const EDITORS: Record<EditorKey, EditorMember> = {
  circleName: {
    prefill: 'value',
    multiline: false,
    limit: 18,
    counter: false,
    button: '更新名称',
    endpoint: 'UpdateCircleName',
    request: (ids, text) => [['id', ids.id], ['name', text], ['openid', ids.openid]],
    success: (n) => n >= 1,
    profile: false,
    done: circleDone,
    failed: '更改失败',
  },
  circleAbstract: {
    prefill: 'value',
    multiline: true,
    limit: 160,
    counter: true,
    button: '更新简介',
    endpoint: 'UpdateCircleAbstract',
    request: (ids, text) => [['id', ids.id], ['jianjie', text], ['openid', ids.openid]],
    success: (n) => n >= 1,
    profile: false,
    done: circleDone,
    failed: '更改失败',
  },
  circleNotice: {
    multiline: true,
    limit: 100,
    counter: true,
    placeholder: '输入要发布的通知,不输入任何内容代表不发布任何通知',
    button: '发布通知',
    endpoint: 'UpdateCircleNotice',
    request: (ids, text) => [['id', ids.id], ['tongzhi', text], ['openid', ids.openid]],
    success: (n) => n >= 1,
    profile: false,
    done: circleDone,
    failed: '更改失败',
  },
  postText: {
    prefill: 'text',
    multiline: true,
    counter: false,
    placeholder: '这里有点空哦~',
    autofocus: true,
    autoHeight: true,
    button: '发布',
    ownBar: '编辑笔记',
    endpoint: 'UpdateCircleContent',
    request: (ids, text) => [['id', ids.id], ['text', text], ['openid', ids.openid]],
    success: (n) => n === 1,
    profile: false,
    done: { title: '打卡更新成功', icon: 'success', backAfter: 2000 },
    failed: '打卡更新失败',
  },
  nickname: {
    prefill: 'nickname',
    multiline: false,
    limit: 18,
    counter: false,
    button: '更新昵称',
    endpoint: 'UpdateUserNickname',
    request: (ids, text) => [['openid', ids.openid], ['nickname', text]],
    success: (n) => n >= 0,
    profile: true,
    done: circleDone,
    failed: '更改失败',
  },
  userAbstract: {
    prefill: 'jianjie',
    multiline: true,
    limit: 160,
    counter: true,
    autofocus: true,
    button: '更新简介',
    endpoint: 'UpdateUserAbstract',
    request: (ids, text) => [['openid', ids.openid], ['jianjie', text]],
    success: (n) => n === 1,
    profile: true,
    done: circleDone,
    failed: '更改失败',
  },
}

/** Characters, not UTF-16 units: an emoji counts once. */
export const charCount = (s: string) => [...s].length

/** At most `max` characters of the text: never half an emoji. */
export const cutChars = (s: string, max: number) => [...s].slice(0, max).join('')

/** The text cut to the member's limit. */
export function withinLimit(m: Pick<EditorMember, 'limit'>, s: string): string {
  return m.limit === undefined ? s : cutChars(s, m.limit)
}

/**
 * The current value from the query. Openers send it URI-encoded so that "&",
 * "=", "#" and "%" arrive whole; text that is not valid encoding stays as it came.
 */
export function prefillOf(m: Pick<EditorMember, 'prefill' | 'limit'>, query: Record<string, string>): string {
  return m.prefill ? withinLimit(m, safeDecode(query[m.prefill])) : ''
}

/** The editor's route with its current value, encoded. */
export function editorUrl(route: string, params: Record<string, string | number>): string {
  const qs = Object.entries(params)
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}

export type SendAnswer = 'done' | 'refused' | 'failed'

export async function sendEdit(m: EditorMember, ids: EditorIds, text: string): Promise<SendAnswer> {
  const r = await call(m.endpoint, m.request(ids, text))
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n !== undefined && m.success(n) ? 'done' : 'refused'
}
