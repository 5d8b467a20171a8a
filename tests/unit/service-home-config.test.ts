// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import seed from '../../service/seed/app_index.json' with { type: 'json' }

// The stand-in's home configuration: the layouts' pictures on the stand-in's own host.

describe('home configuration of the stand-in', () => {
  it('answers the pictures of every layout as addresses on its host, links and other fields unchanged', async () => {
    // The passphrase plays no part in this test, as its requests carry no token.
    const app = await buildService({ passphrase: 'qmvxeo', testMode: true })
    // The seeded value puts the cases side by side: stored paths, an empty picture, a full
    // address, pictures nested under products, and a title that merely looks like a path.
    await app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        name: 'app_index',
        value: {
          tabBar: { list: [{ type: 'course', text: '课程', image: '/uploads/tab.png' }] },
          courseLayout: [
            {
              type: 'class-list',
              data: [
                {
                  originPicture: '/uploads/k.png',
                  products: [{ originPicture: '/uploads/p.png' }, { originPicture: '' }],
                  title: '/uploads/not-a-picture',
                },
              ],
            },
            {
              type: 'swiper',
              data: [{ imgUrl: 'https://cdn.example.org/b.png', linkUrl: '/pages/course/list' }],
            },
          ],
          qbankLayout: [
            { type: 'icon', data: [{ imgUrl: '/uploads/i.png', linkUrl: '/pages/index?tabType=qbank' }] },
          ],
        },
      },
    })
    const read = async () =>
      (await app.inject({ url: '/api/config/app_index', headers: { host: 'svc.test:9' } })).json()
    const { data } = await read()
    // The tab bar is outside the layouts, so its image keeps the stored path.
    expect(data.tabBar.list[0].image).toBe('/uploads/tab.png')
    // An empty picture stays empty instead of turning into a bare host. The title shows that the
    // field decides what is rewritten, not the look of the value.
    expect(data.courseLayout[0].data[0]).toEqual({
      originPicture: 'http://svc.test:9/uploads/k.png',
      products: [{ originPicture: 'http://svc.test:9/uploads/p.png' }, { originPicture: '' }],
      title: '/uploads/not-a-picture',
    })
    // A picture that already has a host is kept, and linkUrl stays a path because it is an in-app
    // route.
    expect(data.courseLayout[1].data[0]).toEqual({
      imgUrl: 'https://cdn.example.org/b.png',
      linkUrl: '/pages/course/list',
    })
    expect(data.qbankLayout[0].data[0].imgUrl).toBe('http://svc.test:9/uploads/i.png')
    // The seeded value has no classLayout, and the reply must not add an empty one.
    expect(data).not.toHaveProperty('classLayout')
    // The seed record itself is left as it was.
    expect((await read()).data.courseLayout[0].data[0].originPicture).toBe('http://svc.test:9/uploads/k.png')
  })

  // This reads the JSON file directly, without a service, so removing a section from the seed
  // fails here by name.
  it('its seed layout holds every section kind and switch form the course tab reads', () => {
    const layout = seed.courseLayout as any[]
    const types = new Set(layout.map((s) => s.type))
    for (const t of ['swiper', 'icon', 'image', 'interstitial', 'official-account', 'scroll-message']) {
      expect(types).toContain(t)
    }
    for (const t of ['list', 'class-list', 'article-list', 'chapter']) expect(types).toContain(t)
    expect(layout.some((s) => s.hidden)).toBe(true)
    // Hidden lists are dropped first, so a template or price form counts only if a visible section
    // uses it.
    const lists = layout.filter((s) => s.type === 'list' && !s.hidden)
    expect(new Set(lists.map((s) => s.style.template))).toEqual(new Set(['A', 'B', 'C']))
    expect(lists.some((s) => s.subtype === 'liveCourse')).toBe(true)
    expect(lists.some((s) => s.style.isCard)).toBe(true)
    // showPrice occurs both as a boolean and as the text "true"; strict comparison keeps the two
    // forms apart, and the seed must hold both.
    expect(lists.some((s) => s.style.showPrice === true)).toBe(true)
    expect(lists.some((s) => s.style.showPrice === 'true')).toBe(true)
    const rows = lists.flatMap((s) => s.data)
    // The negation accepts a price of 0 as well as a missing or empty one.
    expect(rows.some((r) => !r.price)).toBe(true)
    expect(rows.some((r) => r.price > 0)).toBe(true)
    const classes = layout.find((s) => s.type === 'class-list').data
    // This fixes the number and the order too: exactly two classes, the first with products and
    // the second without.
    expect(classes.map((k: any) => k.products.length > 0)).toEqual([true, false])
    const articles = layout.find((s) => s.type === 'article-list').data
    expect(articles.some((a: any) => !a.originPicture)).toBe(true)
    expect(articles.some((a: any) => !a.summary)).toBe(true)
  })
})
