import { useCallback, useEffect, useRef, useState } from 'react';

import { dialog } from '../shell/dialog';
import { shareText } from '../platform/share';
import { TEXTS } from './texts';

/** Opens the share sheet; where the text only reached the clipboard, or nowhere, the user is told. */
export async function shareWithFeedback(text: string): Promise<void> {
  const outcome = await shareText(text);
  if (outcome === 'copied') dialog(TEXTS.share.copiedTitle, TEXTS.share.copiedMessage);
  else if (outcome === 'failed') dialog(TEXTS.share.failedTitle, TEXTS.share.failedMessage);
}

export const COPIED_MS = 2000;

/**
 * A flag raised for 2 s after a copy. A second copy while it is up does not extend it: the label
 * returns 2 s after the first one.
 */
export function useCopiedFlag(): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const raise = useCallback(() => {
    setCopied(true);
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  }, []);
  return [copied, raise];
}
