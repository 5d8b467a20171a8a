import { fail, ok, type ServiceContext } from '../context'
import { loginPhone, MIN_PASSWORD, PHONE, takeCode, text } from '../account-codes'

// Phone binding, binding a WeChat-side account to a main account, and the two
// published documents. Codes are checked against the SMS outbox that the code routes fill.

const DOCUMENTS: Record<string, string> = {
  '/public/agreement.html': 'agreement',
  '/public/privacy.html': 'privacy',
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx
  const members = (): any[] => seed().members

  for (const [path, name] of Object.entries(DOCUMENTS)) {
    app.get(path, async (_req, reply) => {
      reply.type('text/html; charset=utf-8')
      return text(seed().documents?.[name])
    })
  }

  app.post('/api/user/update_phone', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const phone = text(p.phone)
      if (!PHONE.test(phone)) return fail(1, '手机号格式错误')
      if (members().some((r) => r !== row && loginPhone(r) === phone))
        return fail(1, '该手机号已被其他账号绑定')
      const code = takeCode(ctx, phone, p.sessionKey, p.verifyCode)
      if ('refusal' in code) return code.refusal
      const password = text(p.password)
      if (password && password.length < MIN_PASSWORD) return fail(1, `密码长度不能少于${MIN_PASSWORD}位`)
      code.used = true
      row.phone = phone
      row.member.phone = phone
      if (password) row.password = password
      return ok(null)
    }),
  )

  // The WeChat-side account is the signed-in one, else the one holding the union or open id. Its
  // identities move to the main account and it goes away, so later WeChat sign-ins reach the main one.
  app.post('/api/wechat/minibindaccount', async (req) => {
    const p = ctx.params(req)
    const userMark = text(p.userMark)
    const password = text(p.password)
    if (!userMark || !password) return fail(1, '账号或密码不能为空')
    const signed = ctx.signedIn(req)
    const unionId = text(p.unionId)
    const openId = text(p.openId)
    const side =
      'row' in signed
        ? signed.row
        : members().find((r) => (unionId && r.unionId === unionId) || (openId && r.openId === openId))
    if (!side || (!side.unionId && !side.openId)) return fail(1, '未找到需要绑定的微信账号')
    const main = members().find(
      (r) =>
        !r.visitorDevice &&
        r !== side &&
        (loginPhone(r) === userMark ||
          text(r.member?.username) === userMark ||
          (!!r.member?.email && text(r.member.email) === userMark)),
    )
    if (!main || !main.password || main.password !== password) return fail(10001, '账号或密码错误')
    if (main.unionId || main.openId) return fail(1, '该账号已绑定过微信账号')
    main.unionId = side.unionId || unionId || undefined
    main.openId = side.openId || openId || undefined
    seed().members = members().filter((r) => r !== side)
    return ok({ token: main.token })
  })
}
