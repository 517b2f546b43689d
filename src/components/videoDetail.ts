// What tells the two video post pages apart: the check-in video page and the
// public video page share one screen and its logic (VideoDetail.vue) and
// differ only in these.
import type { Query } from '@/platform/stack'
import type { Comment } from '@/service/comments'
import type { Barrage, ContentAuthor } from '@/service/video'
import type { Liked } from './commentThread'

/** What the screen reads of the post, whichever kind it is. */
export interface VideoPost {
  id: number
  daka_id: number
  openid: string
  nickname: string
  avatarurl: string
  videourl: string
  dianzan: number
}

export interface VideoDetailData {
  content: VideoPost
  userinfo: ContentAuthor | undefined
  /** The comments, where the detail brings them. */
  comment?: Comment[]
  barrage: Barrage[]
  guanzhu: 0 | 1 | undefined
  like: Liked
}

export type VideoLoad = { kind: 'detail'; detail: VideoDetailData } | { kind: 'gone' } | { kind: 'failed' }

export interface VideoLikeContext {
  /** The stored sign-in flag, as read when the page opened. */
  signedIn: boolean
  openid: string
  post: VideoPost
}

export interface VideoDetailConfig {
  /** What a post that is gone says before the page goes back. */
  goneText: string
  /** The circle name comments and likes carry: the check-in's from the query, none for a public post. */
  circleName(query: Query): string
  load(id: string, openid: string): Promise<VideoLoad>
  /** The detail brings the comments (check-ins); otherwise the thread asks for them. */
  commentsInDetail: boolean
  sendBarrage(dakaId: number, b: Barrage, openid: string): Promise<boolean>
  /** Likes through the kind's own endpoints; without it the thread's check-in like is used. */
  like?(want: Liked, c: VideoLikeContext): Promise<boolean>
}
