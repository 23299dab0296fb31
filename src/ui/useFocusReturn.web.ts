import { useCallback, useEffect, useRef } from 'react';

import type { useFocusReturn as Contract } from './useFocusReturn';

const inDialog = (el: Element) => Boolean(el.closest('[role="dialog"], [aria-modal="true"]'));

export const useFocusReturn: typeof Contract = () => {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !inDialog(target)) last.current = target;
    };
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  }, []);

  // Called once the modal is gone: its own hand-back can only return to where the focus was when
  // it opened, which is nowhere when the opener had been switched off.
  return useCallback(() => {
    const target = last.current;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && target?.isConnected) target.focus();
  }, []);
};
