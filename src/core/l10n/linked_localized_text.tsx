// A translated sentence with some of its words as tappable links.

import type { CSSProperties } from 'react';
import { buildLinkedTextSpans, type LinkedTextSegment } from './linked_text_spans';

export type { LinkedTextSegment } from './linked_text_spans';

export interface LinkedLocalizedTextProps {
  readonly text: string;
  readonly segments: readonly LinkedTextSegment[];
  readonly textAlign?: CSSProperties['textAlign'];
  /**
   * Spread after `textAlign` in the paragraph's style, so a `textAlign` given here wins over the
   * prop.
   */
  readonly style?: CSSProperties;
  readonly linkStyle?: CSSProperties;
}

export function LinkedLocalizedText({
  text,
  segments,
  textAlign = 'center',
  style,
  linkStyle,
}: LinkedLocalizedTextProps) {
  // The spans cover the whole text in order: "Read the Terms now" with a segment "Terms" gives
  // plain "Read the ", link "Terms", plain " now".
  const spans = buildLinkedTextSpans(text, segments);
  return (
    <p className="dc-linked-text" style={{ textAlign, ...style }}>
      {spans.map((span, index) =>
        span.kind === 'plain' ? (
          <span key={index}>{span.text}</span>
        ) : (
          <a
            key={index}
            className="dc-linked-text__link"
            role="link"
            tabIndex={0}
            style={linkStyle}
            onClick={(event) => {
              event.preventDefault();
              span.segment.onTap();
            }}
            onKeyDown={(event) => {
              // The anchor has no `href`, so the browser turns no Enter press into a click;
              // without this handler keyboard users could focus the link but not open it.
              if (event.key === 'Enter') span.segment.onTap();
            }}
          >
            {span.text}
          </a>
        ),
      )}
    </p>
  );
}
