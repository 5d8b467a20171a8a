import type { FastifyRequest } from 'fastify'
import { ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { absolute, courseFigures, findCourse } from '../course-records'

// The picture fields of layout entries (and of the products inside them) that the seed names by path.
const PICTURE_FIELDS = new Set(['imgUrl', 'originPicture'])

/** A copy of a layout value with the pictures this stand-in serves made absolute, as the content store's are. */
function absolutePictures(req: FastifyRequest, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => absolutePictures(req, v))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      PICTURE_FIELDS.has(k) ? absolute(req, v) : absolutePictures(req, v),
    ]),
  )
}

const LAYOUTS = ['courseLayout', 'qbankLayout', 'classLayout']

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A course summary of the layout with the figures counted from the course's rows, as the lists give them. */
function countedCourse(seed: Seed, entry: unknown): unknown {
  if (!isRecord(entry)) return entry
  const course = findCourse(seed, entry.id)
  return course ? { ...entry, ...courseFigures(seed, course) } : entry
}

/** The course tab's sections: each course list's summaries, and the courses inside each class of a class list. */
function countedCourseLayout(seed: Seed, layout: unknown): unknown {
  if (!Array.isArray(layout)) return layout
  return layout.map((section) => {
    if (!isRecord(section) || !Array.isArray(section.data)) return section
    if (section.type === 'list') return { ...section, data: section.data.map((e) => countedCourse(seed, e)) }
    if (section.type === 'class-list') {
      const data = section.data.map((c) =>
        isRecord(c) && Array.isArray(c.courses)
          ? { ...c, courses: c.courses.map((e: unknown) => countedCourse(seed, e)) }
          : c,
      )
      return { ...section, data }
    }
    return section
  })
}

function homeConfig(req: FastifyRequest, seed: Seed, config: unknown): unknown {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return config
  const copy: Record<string, unknown> = { ...config }
  if ('courseLayout' in copy) copy.courseLayout = countedCourseLayout(seed, copy.courseLayout)
  for (const key of LAYOUTS) if (key in copy) copy[key] = absolutePictures(req, copy[key])
  return copy
}

export function register({ app, seed }: ServiceContext): void {
  app.get('/api/config/app_index', async (req) => ok(homeConfig(req, seed(), seed().app_index)))
  app.get('/api/config/mini_config', async () => ok(seed().mini_config))
  app.get('/api/config/aboutapp', async () => ok(seed().aboutapp))
  app.get('/api/config/plugin', async () => ok(seed().plugin))
}
