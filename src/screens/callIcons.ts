// The call screen's button pictures, drawn here as small vector images so that they need no files.

const svg = (background: string, body: string) =>
  `data:image/svg+xml;base64,${btoa(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><circle cx="25" cy="25" r="25" fill="${background}"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`,
  )}`;

const speaker = '<path d="M13 21h6l7-6v20l-7-6h-6z" fill="#fff"/>';
const mic = '<rect x="20" y="11" width="10" height="18" rx="5" fill="#fff"/><path d="M15 25a10 10 0 0 0 20 0M25 35v5"/>';
const slash = '<path d="M13 13l24 24"/>';

export const CallIcons = {
  speakerOn: svg('#50C4F0', `${speaker}<path d="M31 19a8 8 0 0 1 0 12M35 15a14 14 0 0 1 0 20"/>`),
  speakerOff: svg('#4D5656', `${speaker}${slash}`),
  mic: svg('#4D5656', mic),
  micMuted: svg('#B03A2E', `${mic}${slash}`),
  end: svg('#FF0000', '<path d="M12 28c8-7 18-7 26 0l-3 4-5-2v-4c-3-1-7-1-10 0v4l-5 2z" fill="#fff"/>'),
  video: svg('#4D5656', '<rect x="11" y="17" width="20" height="16" rx="3" fill="#fff"/><path d="M31 22l8-5v16l-8-5z" fill="#fff"/>'),
  switchCamera: svg('#4D5656', '<rect x="12" y="17" width="26" height="18" rx="3"/><path d="M20 26a5 5 0 0 1 9-3M30 26a5 5 0 0 1-9 3"/>'),
} as const;

/** The plain user picture shown while the peer's own picture loads. */
export const PLAIN_USER_PICTURE = svg('#9EAFB7', '<circle cx="25" cy="19" r="7" fill="#fff"/><path d="M11 41a14 14 0 0 1 28 0" fill="#fff"/>');
