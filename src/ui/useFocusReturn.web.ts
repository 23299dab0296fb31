import { useCallback, useEffect, useRef } from 'react';

import type { useFocusReturn as Contract } from './useFocusReturn';

const inDialog = (el: Element) => Boolean(el.closest('[role="dialog"], [aria-modal="true"]'));

// While a modal is open, everything beside it in the page is inert: out of the Tab order, of
// clicks and of the accessibility tree, as aria-modal alone does not make it everywhere.
let watchers = 0;
let observer: MutationObserver | null = null;
const madeInert = new Set<Element>();

// The last control focused outside every modal: where the focus goes back when the page comes out
// of inert. The modal's own hand-back runs while the page is still inert, and so goes nowhere.
let lastOutside: HTMLElement | null = null;
const rememberOutside = (event: FocusEvent) => {
  const target = event.target;
  if (target instanceof HTMLElement && !inDialog(target)) lastOutside = target;
};

function syncInert() {
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  const wasInert = madeInert.size > 0;
  const keep = (el: Element) => modals.some((m) => el.contains(m));
  for (const el of Array.from(document.body.children)) {
    const inert = modals.length > 0 && !keep(el);
    if (inert && !el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      madeInert.add(el);
    } else if (!inert && madeInert.has(el)) {
      el.removeAttribute('inert');
      madeInert.delete(el);
    }
  }
  const lost = document.activeElement === null || document.activeElement === document.body;
  if (wasInert && madeInert.size === 0 && lost && lastOutside?.isConnected) lastOutside.focus();
}

function watchModals() {
  watchers += 1;
  if (observer) return;
  document.addEventListener('focusin', rememberOutside, true);
  observer = new MutationObserver(syncInert);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-modal'],
  });
  syncInert();
}

function unwatchModals() {
  watchers -= 1;
  if (watchers > 0 || !observer) return;
  observer.disconnect();
  observer = null;
  document.removeEventListener('focusin', rememberOutside, true);
  lastOutside = null;
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
}

export const useFocusReturn: typeof Contract = () => {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    watchModals();
    return unwatchModals;
  }, []);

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
