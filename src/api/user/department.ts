import { request, type ReplyRecord } from '@/common/request'

// Departments, their teams and joining a team: the user centre's flat two-level choice.

export interface TeamRecord {
  id: number
  title: string
  [k: string]: unknown
}

export interface DepartmentRecord {
  id: number
  title: string
  /** Added by the page once loaded; dropped with the list. */
  teams?: TeamRecord[]
  [k: string]: unknown
}

export function _getDepartment(): Promise<ReplyRecord<DepartmentRecord[]>> {
  return request<DepartmentRecord[]>({ method: 'GET', path: '/api/department', params: {}, checkToken: 0 })
}

export function _getTeam(departmentId: number | string): Promise<ReplyRecord<TeamRecord[]>> {
  return request<TeamRecord[]>({ method: 'GET', path: '/api/team', params: { departmentId }, checkToken: 0 })
}

export function _joinTeam(teamId: number | string): Promise<ReplyRecord> {
  return request({ method: 'POST', path: '/api/team_member/join_team', params: { teamId }, checkToken: 1 })
}
