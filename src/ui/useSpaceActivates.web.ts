/*
 * Listens for keydown on the whole document and turns Space on an enabled radio or tab into a
 * click, so the element's ordinary press handling runs.
 */
import { useEffect } from 'react';

import type { useSpaceActivates as Contract } from './useSpaceActivates';

const CHOICES = new Set(['radio', 'tab']);

export const useSpaceActivates: typeof Contract = () => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A key already handled further down arrives with defaultPrevented set and is left alone.
      if (event.key !== ' ' || event.defaultPrevented) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || !CHOICES.has(target.getAttribute('role') ?? '')) return;
      if (target.getAttribute('aria-disabled') === 'true') return;
      // Space would scroll the page instead.
      event.preventDefault();
      target.click();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
};
