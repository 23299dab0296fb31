import { useEffect, useRef } from 'react';

import type { useFocusReturn as Contract } from './useFocusReturn';

const inDialog = (el: Element) => Boolean(el.closest('[role="dialog"], [aria-modal="true"]'));

export const useFocusReturn: typeof Contract = (open) => {
  const last = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(open);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !inDialog(target)) last.current = target;
    };
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  }, []);

  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) return undefined;
    // After the modal's own hand-back, which can only return to where the focus was at opening.
    const timer = setTimeout(() => {
      const target = last.current;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && target?.isConnected) target.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [open]);
};
