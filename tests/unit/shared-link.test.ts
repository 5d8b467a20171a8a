/*
 * Checks what happens when a page is opened by a link that carries someone's token. The link's
 * token is compared with the stored one: with none stored it is adopted, the same one passes
 * quietly, and a different one first raises a question. Whatever the outcome, the callback that
 * opens the page must run exactly once, and for a question only after the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, getStorageSync, setFailWrites, setStorageSync } from '@/platform/storage'

const member = vi.hoisted(() => ({ _getUserInfo: vi.fn(), _updateUserInfo: vi.fn() }))
vi.mock('@/common/member', () => member)

const { adoptSharedSignIn, SWITCH_ACCOUNT_TITLE } = await import('@/common/link')
const { TOKEN_NOT_SAVED_TEXT } = await import('@/common/token')

const toastText = (): string | undefined => feedbackState.toast?.title
/**
 * The tested function reports through a callback, so there is no promise to await; five timer
 * turns give its chained steps time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function adopt(options: Record<string, string>) {
  const then = vi.fn()
  adoptSharedSignIn(undefined, options, then)
  return then
}

const stored = () => [getStorageSync('token-v3-1-0'), getStorageSync('openId')]

beforeEach(() => {
  clearStorageForTests()
  // Repeated here because a test that fails midway would otherwise leave writes refused for the
  // next one.
  setFailWrites(false)
  feedbackState.modals.splice(0)
  feedbackState.toast = null
  // An error answer, so adopting a token has to work without user details.
  member._getUserInfo.mockReset().mockResolvedValue({ errno: 5 })
})

describe("a shared link's sign-in", () => {
  it.each<[string, Record<string, string>, string, unknown[]]>([
    ['no token: nothing stored, an openId ignored', { openId: 'o' }, '', ['', '']],
    [
      'nobody signed in: the token is adopted with its openId',
      { token: 'tk-b', openId: 'o' },
      '',
      ['tk-b', 'o'],
    ],
    ['the same account: no question', { token: 'tk-a' }, 'tk-a', ['tk-a', '']],
  ])('%s', async (_n, options, before, after) => {
    if (before) setStorageSync('token-v3-1-0', before)
    const then = adopt(options)
    await flush()
    expect(feedbackState.modals).toEqual([])
    expect(then).toHaveBeenCalledOnce()
    expect(stored()).toEqual(after)
  })

  it.each<[string, boolean, unknown[]]>([
    ['refused: the current sign-in stays and the page still opens', false, ['tk-a', '']],
    ['accepted: the link signs in', true, ['tk-b', 'o']],
  ])('another account signed in, %s', async (_n, confirm, after) => {
    setStorageSync('token-v3-1-0', 'tk-a')
    const then = adopt({ token: 'tk-b', openId: 'o' })
    await flush()
    expect(feedbackState.modals.map((m) => m.title)).toEqual([SWITCH_ACCOUNT_TITLE])
    // The page waits while the question is open; opening it now would use the old account before
    // the learner has decided.
    expect(then).not.toHaveBeenCalled()
    answerModal(feedbackState.modals[0].id, confirm)
    await flush()
    expect(then).toHaveBeenCalledOnce()
    // Token and openId change together: a refusal keeps 'tk-a' and does not store the link's
    // openId either.
    expect(stored()).toEqual(after)
  })

  it('storage that refuses the token: the learner is told and the page opens signed out', async () => {
    setFailWrites(true)
    const then = adopt({ token: 'tk-b' })
    await flush()
    setFailWrites(false)
    expect(toastText()).toBe(TOKEN_NOT_SAVED_TEXT)
    expect(then).toHaveBeenCalledOnce()
    expect(stored()).toEqual(['', ''])
  })
})
