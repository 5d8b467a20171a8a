/*
 * Follows signing out from its question to the state it leaves. `logoutAcount` shows a dialog and
 * its promise resolves with the learner's choice, so each test starts it, answers the dialog and
 * only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'
import { logoutAcount } from '@/common/sign-out'

/**
 * The first three entries belong to the sign-in and must go; the last is a setting that must
 * survive.
 */
const STORED = {
  'token-v3-1-0': 'tk-learner-1001',
  'token-false': 'tk-visitor',
  userInfo: { id: 1001, nickname: '林小满' },
  randomQuestionCount: '40',
}

describe('signing out', () => {
  let openWin: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    clearStorageForTests()
    feedbackState.modals.splice(0)
    for (const [k, v] of Object.entries(STORED)) setStorageSync(k, v)
    // Replaced by an empty function so that no real navigation starts.
    openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => {})
  })
  afterEach(() => openWin.mockRestore())

  // Polls until the dialog is queued, since it need not be there when the call returns.
  const asked = async () => {
    await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
    return feedbackState.modals[0]
  }

  it('asks first; a cancel keeps everything', async () => {
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it
    // would block the test.
    const done = logoutAcount()
    const modal = await asked()
    expect(modal).toMatchObject({
      title: '退出提示',
      content: '退出后部分功能受限，是否退出？',
      confirmColor: '#3cbf7e',
    })
    answerModal(modal.id, false)
    expect(await done).toBe(false)
    for (const [k, v] of Object.entries(STORED)) expect(getStorageSync(k)).toEqual(v)
    expect(openWin).not.toHaveBeenCalled()
  })

  it('a confirm removes the tokens and the cached user, keeps the settings, then opens the me tab', async () => {
    const done = logoutAcount()
    answerModal((await asked()).id, true)
    expect(await done).toBe(true)
    for (const k of ['token-v3-1-0', 'token-false', 'userInfo']) expect(getStorageSync(k)).toBe('')
    expect(getStorageSync('randomQuestionCount')).toBe('40')
    expect(openWin).toHaveBeenCalledExactlyOnceWith({
      url: '/pages/index',
      params: { tabType: 'user' },
      type: 'reLaunch',
    })
  })
})
