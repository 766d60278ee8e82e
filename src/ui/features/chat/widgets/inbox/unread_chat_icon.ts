// A speech bubble with a filled dot on its shoulder: the "unread" quick
// filter. Drawn on the 512 grid of the other outline icons so it sits beside
// them at the same weight; strokes and fill follow the text colour.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M312 80H136a72 72 0 0 0-72 72v160a72 72 0 0 0 72 72h40v64l80-64h120a72 72 0 0 0 72-72V232" ' +
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>' +
  '<circle cx="416" cy="112" r="64" fill="currentColor"/>' +
  '</svg>';

// The icon element reads the markup straight from the address, as the bundled icons give it.
export const unreadChatIcon = `data:image/svg+xml;utf8,${svg}`;
