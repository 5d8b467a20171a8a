/*
 * Builds the operations that act on a learner's question and send them to the service. Each takes
 * the question currently on screen, or the one its open panel holds, sends one request through the
 * context's `call`, and writes to the question or the panel only once the reply reports success.
 * The two panels keep their question in `note` and `correct`, while their visibility sits in the
 * page state passed in, so open and close change both together. Saving a note or sending a report
 * needs the matching open step first, since without a held question they return at once.
 */
import { reactive, type ComputedRef } from 'vue'
import { showDialog, toast } from './feedback'
import {
  correctCall,
  favoriteCall,
  noteCall,
  removeWrongCall,
  saveNoteCall,
  type ServiceAnswer,
  type ServiceCall,
} from './service'
import type { QuestionRecord, Slide } from './types'

// The learner's collections on the question on screen: the favourite switch, the note panel, the
// removal from the wrong-answer book and the error report. Every reply is applied to the question the
// request was sent for, wherever the learner has gone meanwhile.

export interface CollectionsState {
  subType?: string
  showNote: boolean
  showCorrect: boolean
}

export interface CollectionsContext {
  state: CollectionsState
  Q: ComputedRef<Slide>
  call(call: ServiceCall): Promise<ServiceAnswer | null>
}

/** The note panel's question and what the service holds of the learner's note on it. */
export interface NoteState {
  question: QuestionRecord | null
  loading: boolean
  noteId?: unknown
  content: string
  saving: boolean
}

/** The error report's question. */
export interface CorrectState {
  question: QuestionRecord | null
  sending: boolean
}

export const CORRECT_KINDS = ['题干有误', '选项有误', '答案有误', '解析有误', '错别字', '其他'] as const

/**
 * Only undefined and null count as no id; 0 and an empty string pass.
 */
const hasId = (q: QuestionRecord | null | undefined): q is QuestionRecord =>
  !!q && q.id !== undefined && q.id !== null

/**
 * `errno` may come as text: "0" succeeds, while a missing one becomes NaN and fails.
 */
const succeeded = (a: ServiceAnswer | null) => !!a?.reply && Number(a.reply.errno) === 0
/**
 * Null means no reply came at all, and callers then show no toast.
 */
const refusal = (a: ServiceAnswer | null) => (a?.reply ? String(a.reply.errmsg ?? '') : null)

/** A note stored as rich text, as the text area shows it. */
export function noteText(content: unknown): string {
  const s = String(content ?? '')
  // Text with neither "<" nor "&" holds no markup, so it skips the parser.
  if (!/[<&]/.test(s)) return s
  // `textContent` yields nothing for a br element, so line breaks become "\n" before parsing:
  // "a<br>b &lt; c" ends as "a", a new line, "b < c".
  const html = s.replace(/<br\s*\/?>/gi, '\n')
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

/** Typed text shown where notes are shown as rich text. */
export function asRichText(text: string): string {
  // The order matters: "&" goes first, or "a<b" would become "a&amp;lt;b" instead of "a&lt;b", and
  // "\n" goes last, or the brackets of its own br would be escaped.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>')
}

export function createCollections(ctx: CollectionsContext) {
  const { state } = ctx
  const note = reactive<NoteState>({ question: null, loading: false, content: '', saving: false })
  const correct = reactive<CorrectState>({ question: null, sending: false })
  // Held per question, so a pending switch blocks a second tap on that question but not on
  // another.
  const favouriteBusy = new WeakSet<QuestionRecord>()

  async function favoriteQuestion(): Promise<void> {
    const q = ctx.Q.value
    if (!hasId(q) || favouriteBusy.has(q)) return
    // Any value but 1, a missing one included, counts as not yet a favourite.
    const add = Number(q.isfavorite) !== 1
    favouriteBusy.add(q)
    try {
      const answer = await ctx.call(favoriteCall(q.id, add))
      if (succeeded(answer)) q.isfavorite = add ? 1 : -1
      else {
        const msg = refusal(answer)
        if (msg !== null) toast({ msg, location: 'middle' })
      }
    } finally {
      favouriteBusy.delete(q)
    }
  }

  function deleteWrongQuestion(): void {
    const q = ctx.Q.value
    if (!hasId(q) || q.isDelete) return
    showDialog('confirm', { title: '提示', content: '是否将本题从错题集中移除？' }, (choice) => {
      if (choice !== 1) return
      void ctx.call(removeWrongCall(q.id)).then((answer) => {
        if (succeeded(answer)) q.isDelete = true
      })
    })
  }

  async function openNote(): Promise<void> {
    const q = ctx.Q.value
    if (!hasId(q)) return
    // Reading this back gives Vue's reactive proxy, so the identity check after the request needs
    // `Q` to hand out proxies too; a raw object would never match and its note would be dropped.
    note.question = q
    // Cleared before the request, so the previous question's note id can't be saved with this one.
    note.noteId = undefined
    note.content = ''
    note.loading = true
    state.showNote = true
    const answer = await ctx.call(noteCall(q.id))
    // The panel may have closed, or opened on another question, meanwhile.
    if (note.question !== q) return
    note.loading = false
    const data = answer?.reply && Number(answer.reply.errno) === 0 ? answer.reply.data : null
    if (data && typeof data === 'object' && data.id !== undefined && data.id !== null) {
      note.noteId = data.id
      note.content = noteText(data.content)
    }
  }

  function closeNote(): void {
    state.showNote = false
    note.question = null
    // A reply arriving after closing returns before it resets this flag, so it is reset here.
    note.loading = false
  }

  async function saveNote(text: string): Promise<void> {
    const q = note.question
    if (!hasId(q) || note.saving) return
    if (!text.trim()) {
      toast({ msg: '请输入您的笔记', location: 'middle' })
      return
    }
    note.saving = true
    try {
      // Notes are rich text where they are shown: the typed text goes as such.
      const content = asRichText(text)
      const answer = await ctx.call(saveNoteCall(q.id, note.noteId, content))
      if (!succeeded(answer)) {
        const msg = refusal(answer)
        if (msg !== null) toast({ msg, location: 'middle' })
        return
      }
      const id = answer!.reply!.data?.id
      if (note.question === q && id !== undefined && id !== null) note.noteId = id
      // Takes the escaped text just sent, not the typed one.
      if (state.subType === 'note') q.note = content
      // A panel since opened on another question stays open.
      if (note.question === q) closeNote()
      toast({ msg: '笔记已保存' })
    } finally {
      note.saving = false
    }
  }

  function openCorrect(): void {
    const q = ctx.Q.value
    if (!hasId(q)) return
    correct.question = q
    state.showCorrect = true
  }

  function closeCorrect(): void {
    state.showCorrect = false
    correct.question = null
  }

  async function sendCorrect(kinds: string[], content: string): Promise<void> {
    const q = correct.question
    if (!hasId(q) || correct.sending) return
    // Either a chosen kind or some text is enough; blanks alone don't count.
    if (!kinds.length && !content.trim()) {
      toast({ msg: '请选择错误类型或填写说明', location: 'middle' })
      return
    }
    correct.sending = true
    try {
      const answer = await ctx.call(correctCall(q.id, kinds, content.trim()))
      if (succeeded(answer)) {
        if (correct.question === q) closeCorrect()
        toast({ msg: '感谢您的反馈' })
      } else {
        const msg = refusal(answer)
        if (msg !== null) toast({ msg, location: 'middle' })
      }
    } finally {
      correct.sending = false
    }
  }

  return {
    note,
    correct,
    favoriteQuestion,
    deleteWrongQuestion,
    openNote,
    closeNote,
    saveNote,
    openCorrect,
    closeCorrect,
    sendCorrect,
  }
}

export type Collections = ReturnType<typeof createCollections>
