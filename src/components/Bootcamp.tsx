/*
 * Draws one bootcamp as a card: an optional banner, then a row with the publisher's picture, text
 * lines and a graduation badge. Callers go through renderBootcamp, which turns its source string
 * into the header flag that BootcampRow reads. Everything shown is derived from the CampRecord on
 * each render, and no state is held here. Presses leave in two ways: the banner and the text links
 * push a screen through NavigationService with ids from the record, while the publisher's picture
 * opens an outside site through the platform services.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { campTileColours, graduatesText, isGraduated, speechesText, type CampRecord } from '../catalogue/camps';
import { CloudFrontEndpoint } from '../config/settings';
import { platform } from '../platform';
import { COLORS } from '../theme';
import { darken } from '../utils/darken';
import { lighten } from '../utils/lighten';
import { getPublisherPic } from '../utils/mediaPaths';
import NavigationService from '../utils/NavigationService';
import { translate } from '../utils/translate';
import graduate from '../assets/catalogue/graduate.svg';
import graduate_star from '../assets/catalogue/graduate_star.svg';
import web_globe from '../assets/catalogue/web_globe.svg';

/**
 * Takes milliseconds since 1970 and formats them in the device's own locale and time zone, so the
 * same record can show different dates on two phones. A value of 0 would print a date around 1
 * January 1970, which is why the graduation date is drawn only for a graduated camp.
 */
const localDate = (ms: number) => new Date(ms).toLocaleDateString();

/** Opens the publisher's site; a site the phone cannot open is only traced, as nothing the user did failed. */
async function openPublisherSite(publisher_url: string): Promise<void> {
  // The address is part of the trace location, so 'acme.example' ends up as the last piece after
  // the second bar. The test compares this whole string.
  const location = 'PublishersScreen|_renderItem()|' + publisher_url;
  try {
    const url = 'https://' + publisher_url;
    // The record holds a bare host such as 'acme.example', so the scheme is added before asking
    // the phone. Both calls are awaited inside the try, so a rejection from either one lands in
    // the catch; the press handler discards the promise and would not see it.
    if (await platform().services.canOpenURL(url)) await platform().services.openURL(url);
    else errorHandle('The publisher address cannot be opened.', location, '', 1, false, false);
  } catch (e) {
    // Unlike the refusal above, a thrown error is passed along and the last flag is true, so this
    // case is reported. The flag before it stays false in both cases, so neither is shown to the
    // user.
    errorHandle('Opening the publisher address failed.', location, e, 1, false, true);
  }
}

/**
 * An empty publisher_url turns the picture into plain decoration: no press handler, no button
 * role, no label and no place in the Tab order. These four conditions must change together, and
 * they also keep openPublisherSite from being called with an empty address.
 */
function PublisherAvatar({ camp }: { camp: CampRecord }) {
  const pic = getPublisherPic(camp.publisher_id);
  return (
    <Pressable
      accessibilityLabel={camp.publisher_url !== '' ? translate('Publisher website') : undefined}
      accessibilityRole={camp.publisher_url !== '' ? 'button' : undefined}
      tabIndex={camp.publisher_url !== '' ? 0 : -1}
      onPress={camp.publisher_url !== '' ? () => void openPublisherSite(camp.publisher_url) : undefined}
      testID="bootcamp-publisher-avatar"
    >
      {/* The globe stands in while the picture loads, and for good when it cannot. */}
      <Image source={{ uri: pic }} defaultSource={{ uri: web_globe }} style={sheet.avatar} testID="publisher-picture" />
    </Pressable>
  );
}

/**
 * The header flag removes both the banner and the top margin; the rest of the row is the same in
 * both forms.
 */
function BootcampRow({ camp, header }: { camp: CampRecord; header: boolean }) {
  const graduated = isGraduated(camp);
  const openModules = () => NavigationService.push('Modules', { camp_id: camp.camp_id });
  let banner = null;
  if (!header) {
    // yt only chooses between picture and tile. The picture's address is built from the camp id,
    // so camp 7 loads youtube/C7.jpeg whatever yt contains.
    if (camp.yt !== '') {
      banner = (
        <Pressable accessibilityLabel={camp.camp_name} accessibilityRole="button" onPress={openModules} testID="bootcamp-banner">
          <Image source={{ uri: `${CloudFrontEndpoint}/youtube/C${camp.camp_id}.jpeg` }} style={sheet.banner} />
        </Pressable>
      );
    } else {
      // Without a video there is no still to show, so a coloured tile carries the camp name
      // instead. The hash and the two shading functions are handed in as arguments, and the result
      // gives one colour for the background and one for the name.
      const colours = campTileColours(camp, (t) => platform().facilities.md5Hex(t), darken, lighten);
      banner = (
        <Pressable accessibilityRole="button" onPress={openModules} style={[sheet.banner, sheet.tile, { backgroundColor: colours.background }]} testID="bootcamp-tile">
          <Text style={[sheet.tileText, { color: colours.name }]}>{camp.camp_name}</Text>
        </Pressable>
      );
    }
  }
  // An empty text means no speeches link. The link also sits inside the graduates branch, so a
  // camp with 0 graduates and 3 speeches shows just the line saying that nobody has graduated.
  const speeches = speechesText(camp.graduates, camp.speeches);
  return (
    <View style={header ? undefined : sheet.gap} testID={`bootcamp-row-${camp.camp_id}`}>
      {banner}
      <View style={[sheet.item, { backgroundColor: graduated ? COLORS.LIGHT_GREEN : COLORS.LIGHTER_GREY }]}>
        <PublisherAvatar camp={camp} />
        <View style={sheet.body}>
          <Text accessibilityRole="link" style={sheet.publisher} onPress={() => NavigationService.push('Publishers', { publisher_id: camp.publisher_id })} testID="bootcamp-publisher">
            {camp.publisher_name}
          </Text>
          <Text style={sheet.hint}>{`${localDate(camp.publishtime)} (Bootcamp ID: ${camp.camp_id})`}</Text>
          {graduated ? <Text style={[sheet.hint, sheet.grey]}>{translate('You graduate from this bootcamp on ') + localDate(camp.graduatetime) + '.'}</Text> : null}
          {camp.graduates > 0 ? (
            <Text style={sheet.line}>
              <Text accessibilityRole="link"
                style={sheet.link}
                onPress={() => NavigationService.push('Bests', { key: 'Camp Graduates', camp_id: camp.camp_id, camp_name: camp.camp_name })}
                testID="bootcamp-graduates"
              >
                {graduatesText(camp.graduates)}
              </Text>
              {'       '}
              {speeches !== '' ? (
                <Text accessibilityRole="link" style={sheet.link} onPress={() => NavigationService.push('Posts', { mode: 'postsByCamp', camp_id: camp.camp_id })} testID="bootcamp-speeches">
                  {speeches}
                </Text>
              ) : null}
            </Text>
          ) : (
            <Text style={sheet.hint}>{translate(graduatesText(0))}</Text>
          )}
        </View>
        {graduated ? (
          <Image
            source={{ uri: camp.bonus === 1 ? graduate_star : graduate }}
            style={sheet.badge}
            accessibilityLabel={camp.bonus === 1 ? 'graduate_star' : 'graduate'}
            testID={`bootcamp-badge-${camp.bonus === 1 ? 'graduate_star' : 'graduate'}`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The one row of a bootcamp in every list; the source "bootcamp" draws the header form above a
 * bootcamp's modules, which has no banner, as that screen is where the banner leads.
 */
export function renderBootcamp(camp: CampRecord, source?: string) {
  // The key lets the element go straight into an array of rows, so a camp id should occur once per
  // list. Any source other than exactly 'bootcamp', including none, gives the list form.
  return <BootcampRow key={camp.camp_id} camp={camp} header={source === 'bootcamp'} />;
}

/**
 * The picture and the tile share the banner style, so both keep the 16:9 frame: 360 wide gives
 * 202.5 high. In the row, body takes the width left over by the fixed 48-point avatar and badge.
 */
const sheet = StyleSheet.create({
  gap: { marginTop: 10 },
  banner: { width: '100%', aspectRatio: 16 / 9 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', marginHorizontal: 12 },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  avatar: { width: 48, height: 48, borderRadius: 24, marginRight: 12 },
  body: { flex: 1 },
  publisher: { color: COLORS.PRIMARY, fontSize: 16 },
  hint: { fontSize: 13, marginVertical: 1 },
  grey: { color: COLORS.GREY },
  line: { fontSize: 14, marginVertical: 1 },
  link: { color: COLORS.PRIMARY },
  badge: { width: 48, height: 48, marginLeft: 8 },
});
