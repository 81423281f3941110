/*
 * Draws one post of a list from the model that postRowModel builds out of the raw item and the
 * viewer. The model decides between three results: nothing, a short notice for a deleted post, or
 * the full row with poster and counters. Taps push the profile, comment or bootcamp screen with
 * parameters taken from the model, while the share icon hands a text to the platform's share
 * service. The only state kept is the measured width, which sizes the play icon.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { postRowModel, postRowShareText, type PostViewer } from '../media/postRow';
import type { PostItem } from '../media/postRules';
import { platform } from '../platform';
import { getCredential, StorageKeys } from '../storage';
import { ProductWebSite } from '../texts';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import { Icon } from './Icon';
import type { PushNavigation } from './navigation';

export interface PostRowProps {
  /** A post as any post list sends it: `PK` and `webref`, or the feed's `pk` and `id`. */
  item: PostItem;
  viewer: PostViewer;
  /**
   * The row is memoised with a shallow comparison, so a list that passes a new viewer or
   * navigation object on each render makes its rows draw again.
   */
  navigation: PushNavigation;
  /** Where a failed share is reported: the list's screen file. */
  source?: string;
}

/**
 * Builds the share text with the stored account id and opens the platform's share service. The
 * press handler does not wait for it, so failures have to be dealt with in here.
 */
async function sharePost(hash: string, webref: string, source: string): Promise<void> {
  try {
    // Inside the try as well, so a rejected credential read is reported in the same way as a
    // rejected share.
    const accountId = await getCredential(StorageKeys.ACCOUNT_ID);
    await platform().services.share(postRowShareText({ postHash: hash, webref }, ProductWebSite, accountId));
  } catch (error) {
    // The source names the list's screen, so the same row used in two lists reports its failures
    // under different places.
    errorHandle('Sharing failed.', `${source}|_sharePost()`, error, 1, false, true);
  }
}

/**
 * One vlog post: the owner's avatar, title, time and duration, the share icon, the poster with its
 * bootcamp button, and the counters; a deleted post keeps only its avatar, notice and subtitle.
 */
export const PostRow = memo(function PostRow({ item, viewer, navigation, source = 'PostRow' }: PostRowProps) {
  // Zero until the first layout. The hook must stay above the early returns below, because React
  // needs the same hooks in the same order on each render.
  const [width, setWidth] = useState(0);
  const row = postRowModel(item, viewer);
  // An item from which no model can be made takes up no place in the list.
  if (!row) return null;
  const openProfile = () => navigation.push('UserInfo', row.profile);
  // Shared by the poster and the comment counter, so both lead to the same screen with the same
  // parameters.
  const openComments = () => navigation.push('Comment', row.comment);
  // Built once for both kinds of row, so the owner's profile can still be opened from a deleted
  // post. Without a picture address a hollow circle of the same size keeps the texts aligned.
  const avatar = (
    <Pressable testID={`post-avatar-${row.key}`} accessibilityRole="button" accessibilityLabel={`${translate('Profile of')} ${String(row.profile.name ?? '')}`} onPress={openProfile}>
      {row.avatarUri !== '' ? <Image source={{ uri: row.avatarUri }} style={sheet.avatar} /> : <View style={[sheet.avatar, sheet.hollow]} />}
    </Pressable>
  );
  // Leaves before the poster, share icon and counters, so none of these can be reached for a
  // deleted post.
  if (row.deleted) {
    return (
      <View testID={`post-row-${row.key}`} style={[sheet.head, sheet.deleted]}>
        {avatar}
        <View style={sheet.texts}>
          <Text style={sheet.title}>{translate('This vlog has been deleted.')}</Text>
          <Text style={sheet.subtitle}>{row.subtitle}</Text>
        </View>
      </View>
    );
  }
  // The play icon is 15% of this width but at least 24: a row 400 wide gives 60, while one 100
  // wide would give 15 and so gets 24. Before the first layout the width is 0 and the icon is 24
  // too.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const { views, likes, comments } = row.counters;
  return (
    <View testID={`post-row-${row.key}`} style={sheet.row} onLayout={onLayout}>
      <View style={sheet.head}>
        {avatar}
        <View style={sheet.texts}>
          <Text style={sheet.title} testID={`post-title-${row.key}`}>
            {row.title}
          </Text>
          <Text style={sheet.subtitle}>{row.subtitle}</Text>
        </View>
        <Pressable testID={`post-share-${row.key}`} accessibilityRole="button" accessibilityLabel={translate('Share')} onPress={() => void sharePost(row.postHash, row.webref, source)}>
          <Icon name="md-share-alt" size={22} color={COLORS.GREY} />
        </Pressable>
      </View>
      {/* The bootcamp button sits over the poster beside it, not inside it: each is a control of its own. */}
      <View>
        <Pressable testID={`post-poster-${row.key}`} accessibilityRole="button" accessibilityLabel={`${translate('Play and comment:')} ${row.title}`} onPress={openComments}>
          <View style={{ width: '100%', aspectRatio: 1 }}>
            {row.posterUri !== '' ? <Image source={{ uri: row.posterUri }} style={sheet.poster} resizeMode="cover" /> : <View style={[sheet.poster, sheet.hollow]} />}
            <View style={sheet.playHolder} pointerEvents="none">
              <Icon name="play-circle" size={Math.max(24, Math.round(width * 0.15))} color="rgba(255,255,255,0.85)" />
            </View>
          </View>
        </Pressable>
        {row.campId > 0 ? (
          <Pressable testID={`post-bootcamp-${row.key}`} accessibilityRole="button" style={sheet.bootcamp} onPress={() => navigation.push('Modules', { camp_id: row.campId })}>
            <Text style={sheet.bootcampText}>{translate('Go to Bootcamp')}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={sheet.counters}>
        <Text testID={`post-views-${row.key}`} style={sheet.counter}>{`${views} \u{1F441}`}</Text>
        <Text style={sheet.counter}>{`${likes} \u2764`}</Text>
        <Pressable testID={`post-comments-${row.key}`} accessibilityRole="button" accessibilityLabel={`${comments} ${translate('comments')}`} onPress={openComments}>
          <Text style={sheet.counter}>{`${comments} \u{1F4AC}`}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The bootcamp button hangs 14 below the poster's edge. The counters' top margin of 8 and padding
 * of 10 leave 18 there, so the button does not cover the numbers; change these values together.
 */
const sheet = StyleSheet.create({
  row: { backgroundColor: COLORS.WHITE, marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  deleted: { backgroundColor: COLORS.LIGHT_GREY, marginBottom: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  hollow: { borderWidth: 1, borderColor: COLORS.GREY, backgroundColor: COLORS.LIGHT_GREY },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { fontWeight: 'bold', fontSize: 15, color: COLORS.BLACK },
  subtitle: { fontSize: 12, color: COLORS.GREY, marginTop: 2 },
  poster: { width: '100%', height: '100%' },
  playHolder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bootcamp: { position: 'absolute', bottom: -14, alignSelf: 'center', backgroundColor: COLORS.PRIMARY, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  bootcampText: { color: COLORS.WHITE, fontWeight: 'bold' },
  counters: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10, marginTop: 8 },
  counter: { fontSize: 14, color: COLORS.DARK_GREY },
});
