/*
 * Lists publishers page by page, with sharing, subscribing and a way to each one's camps. The
 * route's publisher ID selects what is asked for, and a PagedList built for that ID makes the
 * requests, keeps the rows and publishes its state, which the component reads as an external
 * store. Mounting starts the first load; reaching the list's end, pulling down and the retry
 * button all go through the same loader. When the IDs change, a new loader takes over and the old
 * one is closed.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { useAppFunctions } from '../app/contexts';
import { campsCountText, nextPublishersPointer, PagedList, readPublisherRecords, type PublisherRecord } from '../catalogue';
import { EmptySeparator, Icon, LineSeparator, RefreshControl, RetryButton, SubscribeButton } from '../components';
import { BatchSize } from '../config/settings';
import { platform } from '../platform';
import { ProductWebSite } from '../texts';
import { COLORS } from '../theme';
import { getPublisherPic } from '../utils/mediaPaths';
import { getReferLink } from '../utils/getReferLink';
import { translate } from '../utils/translate';
import web_globe from '../assets/catalogue/web_globe.svg';
import type { ScreenProps } from './lazyScreen';

type Push = (name: string, params?: object) => void;

const localDate = (ms: number) => new Date(ms).toLocaleDateString();
/**
 * Accepts safe integers and strings made up wholly of digits with an optional minus sign; all else
 * becomes 0. So '12' gives 12 and '-2' gives -2, while '12a', 1.5 and undefined give 0, unlike
 * parseInt, which would read 12 out of '12a'.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : 0);

async function openSite(url: string): Promise<void> {
  const location = 'PublishersScreen|_renderItem()|' + url;
  try {
    if (await platform().services.canOpenURL('https://' + url)) await platform().services.openURL('https://' + url);
    else errorHandle('The publisher address cannot be opened.', location, '', 1, false, false);
  } catch (e) {
    errorHandle('Opening the publisher address failed.', location, e, 1, false, true);
  }
}

/**
 * Falls back to the globe when there is no picture path or when loading the picture fails.
 * `failed` is never reset, so a broken picture isn't requested again while this avatar stays
 * mounted. Without a `url` the press handler is undefined and a tap does nothing.
 */
function Avatar({ p }: { p: PublisherRecord }) {
  const [failed, setFailed] = useState(false);
  const pic = getPublisherPic(p.id);
  return (
    <Pressable onPress={p.url !== '' ? () => void openSite(p.url) : undefined}>
      <Image source={{ uri: failed || pic === '' ? web_globe : pic }} onError={() => setFailed(true)} style={sheet.avatar} />
    </Pressable>
  );
}

/** One publisher, or the learner's subscriptions (-2), each with its subscribe button. */
export function PublishersScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // The loader outlives many renders, so its callback must not capture the `app` of the render
  // that built it. Reading through this ref, refreshed on every render, gives it the current
  // functions without making `app` a dependency, which could rebuild the loader and lose the
  // loaded rows.
  const appRef = useRef(app);
  appRef.current = app;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const params = (route.params ?? {}) as Record<string, unknown>;
  const publisherId = whole(params.publisher_id);
  // Negative referers are raised to 0, so -1 or a missing parameter is sent as 0.
  const refererId = Math.max(0, whole(params.referer_id));

  // Memoised on both IDs because the loader holds the rows and paging state: a new instance per
  // render would start over each time.
  const loader = useMemo(
    () =>
      new PagedList<PublisherRecord>({
        listField: 'publishers',
        // The referer is sent only along with a positive publisher ID; for 0 or the subscriptions
        // value -2 the field is absent, not 0.
        request: (pointer) => ({
          action: 'get_publishers',
          fields: { publisher_id: publisherId, pointer, batchsize: BatchSize, ...(publisherId > 0 ? { referer_id: refererId } : {}) },
          message: 'Error during publisher retrieval.',
          location: 'PublishersScreen|_retrievePublishers()',
          UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
        }),
        read: (data) => readPublisherRecords(data.publishers),
      }),
    [publisherId, refererId],
  );
  // Both functions are handed over detached from the loader, so they must work without a `this`.
  // `getState` also has to return the same object until something changes, or React would see a
  // new snapshot at each check and keep rendering.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  // Closing belongs to the loader that was opened here, so after a change of ID the old one is
  // closed before the new one loads.
  useEffect(() => {
    void loader.load(0);
    return () => loader.close();
  }, [loader]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: publisherId > 0 ? 'Publisher' : 'Publishers' });
  }, [navigation, publisherId]);

  // The referral link is awaited inside the `try`, so a failure to get it is reported in the same
  // way as a failure of the share sheet.
  const share = async (id: number) => {
    try {
      await platform().services.share(`${ProductWebSite}/m/pb/${await getReferLink(id, true)}`);
    } catch (e) {
      errorHandle('Sharing failed.', 'PublishersScreen|_share()', e, 1, false, true);
    }
  };

  // While `rows` is empty the last row is undefined, and nextPublishersPointer receives it as such
  // when the list reports its end.
  const { rows, refreshing, loadingMore, failed, endReached } = state;
  const renderItem = ({ item }: { item: PublisherRecord }) => (
    <View testID={`publisher-row-${item.id}`}>
      <View style={sheet.item}>
        <Avatar p={item} />
        <View style={sheet.body}>
          <Text style={sheet.name}>{item.name}</Text>
          <Text style={sheet.hint}>{'Active since ' + localDate(item.starttime)}</Text>
          <Text style={sheet.hint}>{'Last published on ' + localDate(item.lastpublishtime)}</Text>
        </View>
        <Pressable onPress={() => void share(item.id)} testID="publisher-share">
          <Icon name="md-share-alt" size={30} color={COLORS.GREY} />
        </Pressable>
      </View>
      <Text style={sheet.description}>{item.description}</Text>
      <View style={sheet.line}>
        <Text style={sheet.link} onPress={() => push('Camps', { publisher_id: item.id, publisher_name: item.name })} testID="publisher-camps">
          {campsCountText(item.camps)}
        </Text>
        <SubscribeButton
          publisher_id={item.id}
          publisher_name={item.name}
          subscription_status={item.status === 1 ? 1 : 0}
          urgeNotif={(m, w) => appRef.current.UrgeNotif(m, w)}
          updateLogin={(s, r) => appRef.current.UpdateLogin(s, r)}
        />
      </View>
      <LineSeparator />
    </View>
  );

  // The pull-down control is told it is never refreshing, because the header draws its own spinner
  // from the loader's state. The empty text needs no failure, no refresh and no rows, so it
  // doesn't show next to the retry button.
  return (
    <View style={sheet.container} testID="publishers-screen">
      <FlatList
        data={rows}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={() => loader.more(nextPublishersPointer(publisherId, rows[rows.length - 1]))}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={
          <View>
            <EmptySeparator />
            <Text style={sheet.become} onPress={() => push('Report', { type: 'ppp', accountno: -1, name: '', cognito_id: '', source: '' })} testID="publishers-become">
              I want to become a publisher
            </Text>
            {refreshing ? <ActivityIndicator color={COLORS.GREY} /> : null}
            {!failed && !refreshing && rows.length === 0 ? (
              <Text style={sheet.empty} testID="publishers-empty">
                {translate('No results was found.')}
              </Text>
            ) : null}
            {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="publishers-retry" /> : null}
          </View>
        }
        ListFooterComponent={loadingMore && !endReached ? <ActivityIndicator color={COLORS.GREY} /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  become: { color: COLORS.PRIMARY, textAlign: 'center', marginVertical: 8 },
  empty: { textAlign: 'center', marginVertical: 12, color: COLORS.DARK_GREY },
  retry: { marginVertical: 12 },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, marginRight: 12 },
  body: { flex: 1 },
  name: { color: COLORS.BLACK, fontSize: 16 },
  hint: { color: COLORS.GREY, fontSize: 13 },
  description: { marginHorizontal: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12 },
  link: { color: COLORS.PRIMARY },
});
