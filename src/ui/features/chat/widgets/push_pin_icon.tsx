// A push pin for the pin choice of the long-press menu: filled to pin,
// outlined to unpin.

export function PushPinIcon({ outlined }: { outlined: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16 3v2h-1v5.2l2.6 2.6V15H13v6l-1 1-1-1v-6H6.4v-2.2L9 10.2V5H8V3h8z"
        fill={outlined ? 'none' : 'currentColor'}
        stroke="currentColor"
        strokeWidth={outlined ? 1.6 : 0}
        strokeLinejoin="round"
      />
    </svg>
  );
}
