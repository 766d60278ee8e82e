// An icon of the ionicons set drawn by CSS alone, in the text colour: for
// screens that must draw before the toolkit's icon component is ready.

import type { CSSProperties } from 'react';

/** `icon` is one of the set's SVG data addresses (ionicons/icons). */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const image = `url("${icon}")`;
  const style: CSSProperties = { maskImage: image, WebkitMaskImage: image };
  return (
    <span className={`dc-plain-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />
  );
}
