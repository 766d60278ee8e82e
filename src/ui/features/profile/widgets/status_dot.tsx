// The small presence dot: the staff member's own status on the profile page
// and the web visitor's online state in the conversation header.

/** The dot is always drawn at this size, whatever size a caller asks for. */
const DOT_SIZE_PX = 8;

export function StatusDot({ color, size: _size = DOT_SIZE_PX }: { color: string; size?: number }) {
  return (
    <span
      className="status-dot"
      data-testid="status-dot"
      style={{
        display: 'inline-block',
        flex: 'none',
        boxSizing: 'border-box',
        width: DOT_SIZE_PX,
        height: DOT_SIZE_PX,
        borderRadius: '50%',
        background: color,
        border: '1px solid #ffffff',
      }}
    />
  );
}
