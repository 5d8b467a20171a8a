import { isRecord } from '@/common/shapes'
import type { DepartmentRecord, TeamRecord } from '@/api/user/department'

// The department and team choice: the lists as the picker holds them and the team a join records.

export const NO_TEAM_TITLE = '暂无班级'

const isEntry = (v: unknown): v is Record<string, unknown> & { id: number; title: string } =>
  isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')

/** The department list of a reply's `data`, fresh records without teams; null when it is no list. */
export function departmentList(data: unknown): DepartmentRecord[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isEntry).map(({ teams: _dropped, ...d }) => ({ ...d }) as DepartmentRecord)
}

/** A department's teams of a reply's `data`; an empty list offers the one team that cannot be joined. */
export function teamList(data: unknown): TeamRecord[] | null {
  if (!Array.isArray(data)) return null
  const teams = data.filter(isEntry) as TeamRecord[]
  return teams.length ? teams : [{ id: 0, title: NO_TEAM_TITLE }]
}

export interface ChosenTeam {
  department: DepartmentRecord
  team: TeamRecord
}

/** The department and team at the picker's indices; null when that team is not there or is the placeholder. */
export function chosenTeam(
  departments: readonly DepartmentRecord[],
  indices: readonly number[],
): ChosenTeam | null {
  const department = departments[indices[0] ?? 0]
  const team = department?.teams?.[indices[1] ?? 0]
  if (!department || !team || Number(team.id) === 0) return null
  return { department, team }
}

/** The member's team list after a join: the one team, under the one department it was chosen in. */
export function joinedTeams({ department, team }: ChosenTeam) {
  return [
    {
      id: team.id,
      title: team.title,
      departmentFamilyObj: [{ id: department.id, title: department.title }],
    },
  ]
}
