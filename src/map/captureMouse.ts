/**
 * Native: a touch keeps reporting to the view it started on, so a drag needs no help, and every
 * gesture a view hears started on it.
 */
export function useDragStartGuard() {
  return { props: {}, startedHere: () => true } as const;
}
