// A robot's head for the menu's bot-hosting entry.

export function RobotIcon() {
  // Head, antenna and ears are one stroked path and the eyes are filled circles; all take
  // currentColor, so the icon follows the surrounding text colour. Being aria-hidden, it gives its
  // entry no accessible name.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="robot-icon">
      <path
        d="M12 2.5v3M7 6.5h10a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3zM2 12v3M22 12v3"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="9" cy="12" r="1.4" fill="currentColor" />
      <circle cx="15" cy="12" r="1.4" fill="currentColor" />
      <path d="M9.5 16h5" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}
