// The router keeps a page of a fixed location alive, hidden, after the way
// back from it, and shows that same page again when the location is pushed
// anew. A page that should start afresh on every visit keys its content by
// the visit this gives.

import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * An id of the current visit of the page at `path`: it changes whenever a
 * navigation arrives at `path` again, and stays while the page is covered or
 * left. `onPage` tells whether the location is the page's own.
 */
export function usePageVisit(path: string): { readonly visit: string; readonly onPage: boolean } {
  const location = useLocation();
  const onPage = location.pathname === path;
  const [visit, setVisit] = useState(location.key);
  // A state derived from the location, updated during render so the new
  // visit's first frame is already fresh.
  if (onPage && location.key !== visit) setVisit(location.key);
  return { visit: onPage ? location.key : visit, onPage };
}
