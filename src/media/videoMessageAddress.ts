import { platform } from '../platform';
import { protectedKeyParts } from './videoMessage';

/**
 * The address that plays a tile's video: a "protected/" key becomes a signed address of the whole
 * key; any other address is used as it is. Throws when the address cannot be signed.
 */
export async function playableAddress(video: string): Promise<string> {
  const parts = protectedKeyParts(video);
  if (!parts) {
    if (video.startsWith('protected/')) throw new Error(`Not a protected object key: ${video}`);
    return video;
  }
  return platform().cloud.getSignedUrl(parts.key, parts.options);
}
