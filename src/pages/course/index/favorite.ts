import { ref, type Ref } from 'vue'
import { settled } from '@/common/request'
import { _favoriteCourse } from '@/api/course'
import type { CourseRecord } from '@/api/course/types'

// "收藏": adds or removes the course from the learner's favourites, without an overlay or a toast. One
// call at a time: a tap while a call is out is ignored, so the heart always ends as the service was
// told last. A refused call changes nothing; a lost one frees the item again.

export function useCourseFavorite(course: Ref<Partial<CourseRecord>>) {
  const pending = ref(false)

  async function favorite(): Promise<void> {
    const id = course.value.id
    if (pending.value || id === undefined) return
    const action = course.value.isFavorite ? 'delete' : 'add'
    pending.value = true
    try {
      const res = await settled(_favoriteCourse(action, id))
      // The course may have been loaded again meanwhile: the flag is set on the record shown now.
      if (res?.errno === 0 && course.value.id === id) course.value.isFavorite = action === 'add'
    } finally {
      pending.value = false
    }
  }

  return { favorite, pending }
}
