import { StyleSheet } from 'react-native';
import { OSDevice } from '../systeminfo/identity';
import { scale } from '../utils/scale';
import { COLORS } from './colors';

/** The shared sheet of text, button and layout styles; screens add their own on top. */
export const styles = StyleSheet.create({
  containerEdge: { flex: 1, justifyContent: 'center', marginHorizontal: 0 },
  container: { flex: 1, justifyContent: 'center', marginHorizontal: 10 },
  // The vertical one: children stacked and centred.
  rowContainer: { flex: 0, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', marginHorizontal: 16 },
  // The horizontal one: children side by side with the space between them.
  columnContainer: { flex: 0, flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16 },
  defaultInput: { fontSize: scale(20) },
  defaultText: { fontSize: scale(18) },
  instructions: { fontSize: scale(20) },
  listTitle: { fontSize: scale(20) },
  listTitleBold: { fontSize: scale(20), fontWeight: 'bold' },
  listSubtitle: { fontSize: scale(18), color: COLORS.BLACK },
  hints: { fontSize: scale(12) },
  bigfonts: { fontSize: scale(24) },
  giantfonts: { fontSize: scale(32) },
  // A 3:4 camera preview.
  cameraView: { width: '65%', aspectRatio: 0.75 },
  // A 9:16 portrait video.
  instructionView: { width: '80%', aspectRatio: 0.5625 },
  behind: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  defaultButton: { color: COLORS.PRIMARY, fontSize: scale(20) },
  monspaceFont: { fontFamily: OSDevice === 'android' ? 'monospace' : 'Courier', fontSize: scale(24), color: COLORS.WHITE },
  greenButton: { color: COLORS.GREEN, fontSize: scale(18) },
  greyButton: { color: COLORS.GREY, fontSize: scale(18) },
  redButton: { color: COLORS.RED, fontSize: scale(20) },
  button: { color: COLORS.PRIMARY },
  icon: { marginLeft: 4, marginRight: 4 },
  headerIconLeft: { marginLeft: 16 },
  headerIcon: { marginRight: 16 },
});
