// The sounds shipped with the app, by file name: the build gives each its own address.
const SOUNDS = import.meta.glob('../../assets/sounds/*.mp3', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** The address of a packaged sound; null for a name the app does not ship. */
export function packagedSoundUrl(name: string): string | null {
  if (typeof name !== 'string' || !/^[\w-]+\.mp3$/.test(name)) return null;
  return SOUNDS[`../../assets/sounds/${name}`] ?? null;
}
