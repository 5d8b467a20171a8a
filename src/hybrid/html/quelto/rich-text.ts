import { sanitizeHtml } from '@/common/sanitize'

// The service's rich text, cleaned once per text: questions come back into view as the learner pages
// back and forth through the groups.

const CACHE_SIZE = 400
const cache = new Map<string, string>()

export function cleanedHtml(text: string): string {
  let out = cache.get(text)
  if (out === undefined) {
    out = sanitizeHtml(text)
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!)
    cache.set(text, out)
  }
  return out
}
