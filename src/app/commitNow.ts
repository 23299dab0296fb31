/** Runs a state change; on the web it is committed before returning (commitNow.web.ts). */
export function commitNow(change: () => void): void {
  change();
}
