/** A small spinning ring in the text colour, drawn by CSS alone (no toolkit component to load). */
export function PlainSpinner() {
  return <span className="dc-plain-spinner" role="progressbar" aria-busy="true" />;
}
