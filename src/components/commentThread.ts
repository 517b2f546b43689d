// The rules of a comment thread, apart from how it is drawn: a post's comments
// or a comment's replies, posted and deleted with the texts the pages show,
// and the post's like. The requests are those of the comments service.
import { ref, type Ref } from 'vue'
import { showModal, showToast } from '@/platform/dialogs'
import { usePagedList } from '@/composables/pagedList'
import {
  abolishLike,
  deleteComment,
  deleteReply,
  giveLike,
  isOwn,
  loadComments,
  loadReplies,
  putComment,
  putReply,
  type Comment,
  type CommentTarget,
  type Reply,
} from '@/service/comments'
import type { UserInfo } from '@/service/user'

/** A liked flag as the pages keep it. */
export type Liked = 0 | 1
/** What the like control shows: -1 neither state (the service answered something else). */
export type LikeState = Liked | -1

/**
 * How the thread is drawn: "post" under a post on its own page, "video" in a
 * video page's pane, "replies" for the replies of one comment.
 */
export type ThreadVariant = 'post' | 'video' | 'replies'

/** What the thread reads of its owner; the component's props. */
export interface ThreadProps {
  /** The post id for a post's comments, the comment id for its replies. */
  threadId: string | number
  variant: ThreadVariant
  post?: CommentTarget
  comment?: Comment
  viewer?: UserInfo
  quanziName: string
  likeWith?: (want: Liked) => Promise<boolean>
}

const WORDS = {
  comments: { done: '评论成功', refused: { title: '警告', content: '出现错误，评论失败' } },
  replies: { done: '回复成功', refused: { title: '提示', content: '回复失败，系统故障' } },
}

const plain = (title: string) => showToast({ title, icon: 'none' })

export function useCommentThread(props: ThreadProps, comments: Ref<Comment[]>, liked: Ref<LikeState>) {
  // Both lists come whole, as one page; a reload overtaken by a later one is dropped.
  const commentPages = usePagedList<Comment>(() => loadComments(props.threadId, props.viewer?.openid), { end: false })
  const replyPages = usePagedList<Reply>(() => loadReplies(props.threadId, props.viewer?.openid), { end: false })
  const text = ref('')
  const isReplies = () => props.variant === 'replies'
  const words = () => (isReplies() ? WORDS.replies : WORDS.comments)

  /** Asks the list again; false when no list came, and the shown one stays. */
  async function reload(): Promise<boolean> {
    if (isReplies()) return (await replyPages.reload()) !== 'failed'
    const r = await commentPages.reload()
    if (r === 'page' || r === 'empty') comments.value = commentPages.items
    return r !== 'failed'
  }

  function put(viewer: UserInfo, typed: string): Promise<boolean> {
    if (isReplies()) return props.comment ? putReply(props.comment, viewer, typed) : Promise.resolve(false)
    return props.post ? putComment(props.post, viewer, props.quanziName, typed) : Promise.resolve(false)
  }

  /** Spaces count as text; the text stays until the new list has come. */
  async function send(): Promise<void> {
    if (text.value === '') return plain('评论不能为空')
    const viewer = props.viewer
    if (!viewer || !(await put(viewer, text.value))) {
      void showModal(words().refused)
      return
    }
    showToast({ title: words().done })
    if (await reload()) text.value = ''
  }

  /** Offered only on the viewer's own rows; the service decides. */
  const canDelete = (authorOpenid: string) => isOwn(authorOpenid, props.viewer?.openid)

  async function remove(id: number): Promise<void> {
    const r = await showModal({ title: '警告', content: '是否要删除评论' })
    if (!r.confirm) return
    const openid = props.viewer?.openid ?? ''
    const ok = isReplies() ? await deleteReply(id, openid) : await deleteComment(id, openid)
    if (!ok) return plain('删除错误')
    showToast({ title: '删除成功' })
    void reload()
  }

  /** The control turns only when the service has answered. */
  async function toggleLike(): Promise<void> {
    if (liked.value === -1) return
    const want: Liked = liked.value === 0 ? 1 : 0
    let ok: boolean
    if (props.likeWith) ok = await props.likeWith(want)
    else {
      const { post, viewer } = props
      if (!post || !viewer) return
      ok = want === 1 ? await giveLike(post, viewer, props.quanziName) : await abolishLike(post, viewer.openid)
    }
    if (ok) liked.value = want
  }

  return { replies: () => replyPages.items, text, reload, send, canDelete, remove, toggleLike }
}
