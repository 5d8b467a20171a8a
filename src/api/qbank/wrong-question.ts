import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// The learner's wrong-answer book of a bank, as the question-bank tab changes it.

/** Empties the signed-in learner's wrong-answer book of the bank. */
export function _deleteWrongQuestions(qBankId: number | string): RequestPromise<ReplyRecord<unknown>> {
  return request({
    method: 'DELETE',
    path: '/api/wrong_question',
    params: { qBankId },
    checkToken: 1,
  })
}
