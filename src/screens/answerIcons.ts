// The profile page's answer button for an incoming call, drawn like the call screen's buttons.
const accept = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><circle cx="25" cy="25" r="25" fill="#00B300"/><path d="M17 13c-2 0-4 2-4 4 0 11 9 20 20 20 2 0 4-2 4-4v-3l-6-2-3 3c-3-1-7-5-8-8l3-3-2-6z" fill="#fff"/></svg>`;

export const AnswerIcons = {
  // Base64: the image view does not load a data address of plain text.
  accept: `data:image/svg+xml;base64,${btoa(accept)}`,
} as const;
