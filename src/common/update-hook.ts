// The update check runs at launch and after a long stay in the background.
let check: () => void = () => undefined

export function setUpdateCheck(fn: () => void): void {
  check = fn
}

export function runUpdateCheck(): void {
  check()
}
