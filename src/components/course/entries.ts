import { computed } from 'vue'
import type { AdminConfig } from '@/api/config/app-config'
import { $api } from '@/common/shared'
import { records } from './list-rules'
import type { SectionStyle } from './section-rules'

// What the list sections of a tab layout share: their properties and defaults, their entries (the
// records of the section's `data`) and the page an entry opens with its id.

export interface EntrySectionProps<S extends SectionStyle = SectionStyle & { title?: string }> {
  json?: unknown
  styles?: S
  adminConfig?: Partial<AdminConfig>
}

export const SECTION_DEFAULTS = {
  json: () => [],
  styles: () => ({}),
  adminConfig: () => ({}),
}

export function useEntries<T extends { id?: unknown }>(props: EntrySectionProps<any>, route: string) {
  const list = computed(() => records<T>(props.json))
  function open(entry: T): void {
    $api.openWin({ url: route, params: { id: entry.id } })
  }
  return { list, open }
}
