import { useCallback, useEffect, useRef, useState } from 'react';

import { placeShortName, usePlaces, type Place } from '../api';
import { MAX_SEARCH_RESULTS, MIN_SEARCH_CHARS, SEARCH_DEBOUNCE_MS } from './mapScreenLogic';

const NO_PLACES: Place[] = [];

/** The searchable text, trimmed, or null when it is too short to search. */
function searchable(text: string): string | null {
  const q = text.trim();
  return q.length >= MIN_SEARCH_CHARS ? q : null;
}

/**
 * The place search of the map's sheet: the field's text, and the places found for it, asked
 * SEARCH_DEBOUNCE_MS after the last key (at once on submit) from MIN_SEARCH_CHARS characters.
 */
export function usePlaceSearch() {
  const [text, setText] = useState('');
  // The text waiting out the debounce, and the one asked for.
  const [typed, setTyped] = useState<string | null>(null);
  const [asked, setAsked] = useState<string | null>(null);

  useEffect(() => {
    if (typed === null) return;
    const timer = setTimeout(() => setAsked(typed), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const places = usePlaces(asked);
  // After a clear or a pick the list starts empty: the places of before are not shown again
  // while the next search loads.
  const [fresh, setFresh] = useState(true);
  const answered = asked !== null && places.data !== undefined && !places.isPlaceholderData;
  if (answered && fresh) setFresh(false);

  const onChange = useCallback((next: string) => {
    setText(next);
    const q = searchable(next);
    setTyped(q);
    if (q === null) {
      setAsked(null);
      setFresh(true);
    }
  }, []);

  const textRef = useRef(text);
  textRef.current = text;
  const refetch = places.refetch;
  const onSubmit = useCallback(() => {
    const q = searchable(textRef.current);
    if (q === null) return;
    setTyped(null);
    // The same text again asks again, as a submit does.
    if (q === asked) void refetch();
    else setAsked(q);
  }, [asked, refetch]);

  /** Ends the search on a picked place: its short name in the field, no list; hands the name back. */
  const pick = useCallback((place: Place) => {
    // A search still running is dropped with its key: its places do not come back.
    setTyped(null);
    setAsked(null);
    setFresh(true);
    const name = placeShortName(place);
    setText(name);
    return name;
  }, []);

  const shown = asked !== null && places.data !== undefined && !(places.isPlaceholderData && fresh);
  const results = shown ? places.data!.slice(0, MAX_SEARCH_RESULTS) : NO_PLACES;
  return { text, results, searching: asked !== null && places.isFetching, onChange, onSubmit, pick };
}
