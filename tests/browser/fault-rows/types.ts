import type { Page } from '@playwright/test'
import type { ServiceControls } from '../fixtures'

// One row of the fault table: a bad reply or a failing facility, the journey run under it, and what must
// still hold afterwards. Every row also gets the table's own checks: no uncaught page error and no
// loading overlay left up.
export interface FaultRow {
  /** What goes wrong, as the test list prints it. */
  name: string
  /** Sets the fault (stand-in faults and seeds, presets), then walks the journey. */
  run(page: Page, svc: ServiceControls): Promise<void>
  /** What must hold after the journey, beyond the table's own checks. */
  check?(page: Page, svc: ServiceControls): Promise<void>
}

/** Each file of this folder (but this one) exports `rows`, the rows of one area. */
export type FaultRows = readonly FaultRow[]
