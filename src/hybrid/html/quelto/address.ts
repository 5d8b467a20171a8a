import { modeWord, type PracticeModeWord } from '@/common/practice-modes'

// Reading the page's own address. The host writes every value unescaped, so each value is taken raw up
// to the next "&": no percent-decoding and no "+" to blank, so a token holding "+", "/" or "=" reaches
// the service exactly as the app stored it.

/** The keys of a query with their values as text; a key that is not there has no value. */
export function readAddress(search: string): Record<string, string> {
  const out = new Map<string, string>()
  const q = String(search ?? '').replace(/^\?/, '')
  for (const part of q ? q.split('&') : []) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    // The first of a repeated key counts, as the host writes each key once.
    if (key && !out.has(key)) out.set(key, eq < 0 ? '' : part.slice(eq + 1))
  }
  return Object.fromEntries(out)
}

/** What the page knows of its launch, built once before the page exists. */
export interface PracticeOptions {
  /** The service address; empty without `h`. */
  HOST: string
  /** The app's plain theme colour, "#" and six digits. */
  COLOR: string
  type?: PracticeModeWord
  subType?: PracticeModeWord
  subsubType?: PracticeModeWord
  /** One question's id (a single search result). */
  id?: string
  qid?: string
  cid?: string
  pid?: string
  /** The raw sign-in token, empty when signed out. */
  token: string
  showStudentAnswer: boolean
  autoNextQuestion: boolean
  /** Paper time limit in minutes. */
  time?: string
  page?: string
  pageSize?: string
  enc?: string
  v?: string
  scheduleId?: string
  navBarHeight?: string
  fontSize?: string
}

const DEFAULT_COLOR = '#3cbf7e'

/**
 * The options record of an address. `serviceScheme` is the scheme of the app's own service setting:
 * https for a real service, plain http only where the build's service is http (the stand-in on loopback).
 */
export function readOptions(search: string, serviceScheme: string): PracticeOptions {
  const a = readAddress(search)
  const scheme = serviceScheme === 'http:' ? 'http:' : 'https:'
  return {
    HOST: a.h ? scheme + '//' + a.h : '',
    COLOR: a.cl ? '#' + a.cl : DEFAULT_COLOR,
    type: modeWord(a.t),
    subType: modeWord(a.st),
    subsubType: modeWord(a.sst),
    id: a.id,
    qid: a.q,
    cid: a.c,
    pid: a.p,
    token: a.tk ?? '',
    showStudentAnswer: a.sa === '1',
    autoNextQuestion: a.anq === '1',
    time: a.time,
    page: a.pg,
    pageSize: a.pgs,
    enc: a.enc,
    v: a.v,
    scheduleId: a.sl,
    navBarHeight: a.hh,
    fontSize: a.fs,
  }
}
