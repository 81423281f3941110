/*
 * Measures how far the user pulls the parent element down and draws a spinner to match. One
 * mount-time effect registers all listeners and keeps the gesture in plain variables; touch and
 * mouse share `begin`, `move` and `finish`, while the wheel goes through `wheelStep`. The gesture
 * helpers decide when to refresh, and `distance`, the one React state, only drives the drawing.
 * The effect never runs again, so its handlers read current props through the `latest` ref.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { COLORS } from '../theme';
import { dragEnd, dragMove, dragStart, NO_DRAG, NO_WHEEL, PULL_THRESHOLD, WHEEL_GAP_MS, wheelStep, type DragState } from './pullGesture';

export type { RefreshControlProps };

/**
 * Also the height by which the circle starts above the edge: a pull of 0 puts it at -40, fully out
 * of view.
 */
const SIZE = 40;
/** Where the spinner rests while the list refreshes, below the list's top edge. */
const REST = 12;

/**
 * The browser's stand-in for the list's pull-down control, which react-native-web leaves out. The
 * list's scroll view renders it as its first child, so it listens on its parent, the scrolling
 * element: a touch or mouse drag down from the top, or a wheel push past the top, calls
 * `onRefresh` once it passes the threshold; `refreshing` shows the spinner, as on a phone.
 */
export function RefreshControl(props: RefreshControlProps) {
  const { refreshing, progressViewOffset = 0, tintColor, colors, testID = 'refresh-control' } = props;
  const node = useRef<HTMLElement | null>(null);
  // Rewritten on each render, because the listeners are registered once and would otherwise keep
  // calling the first render's `onRefresh`.
  const latest = useRef(props);
  latest.current = props;
  const [distance, setDistance] = useState(0);

  useEffect(() => {
    const scroller = node.current?.parentElement;
    if (!scroller) return;
    let drag: DragState = NO_DRAG;
    let wheel = NO_WHEEL;
    let wheelQuiet: ReturnType<typeof setTimeout> | null = null;
    let swallowClick: ReturnType<typeof setTimeout> | null = null;
    let touchId: number | null = null;
    // The element the pull began on. `move` measures the scroll offset from here, not from
    // whatever the pointer has reached since.
    let pressed: EventTarget | null = null;

    // A missing `enabled` counts as on. No new pull starts while a refresh is running.
    const usable = () => latest.current.enabled !== false && !latest.current.refreshing;
    // What the pointer is over may scroll inside the list: it must be at its top as well.
    const offsetOver = (target: EventTarget | null) => {
      // Adds up `scrollTop` from the target up to and including the scroller. A nested box
      // scrolled by 30 in a list at its top gives 30, so the pull is judged as not at the top. A
      // target that is no element gives 0.
      let offset = 0;
      for (let el = target instanceof Element ? target : null; el && el !== scroller.parentElement; el = el.parentElement) offset += el.scrollTop;
      return offset;
    };
    const refresh = () => latest.current.onRefresh?.();
    const begin = (target: EventTarget | null, x: number, y: number) => {
      pressed = target;
      drag = usable() ? dragStart(offsetOver(target), x, y) : NO_DRAG;
    };
    // Ends a gesture without refreshing, for a second finger or a touch the system takes away.
    const cancel = () => {
      if (drag.phase === 'pulling') setDistance(0);
      drag = NO_DRAG;
    };
    // Returns true only while the gesture is a pull, which tells the mouse handler to clear the
    // text selection.
    const move = (x: number, y: number, event: Event) => {
      if (drag.phase === 'none') return false;
      drag = dragMove(drag, offsetOver(pressed), x, y);
      if (drag.phase !== 'pulling') return false;
      // Keeps the browser from scrolling along with the pull. Once a native scroll has begun,
      // touch moves can no longer be cancelled, hence the check.
      if (event.cancelable) event.preventDefault();
      setDistance(drag.distance);
      return true;
    };
    const finish = () => {
      // Both results are read before `drag` is reset. The return value reports any pull, even one
      // too short to refresh, so its click is swallowed too.
      const pulled = drag.phase === 'pulling';
      const fire = dragEnd(drag);
      drag = NO_DRAG;
      if (pulled) setDistance(0);
      if (fire) refresh();
      return pulled;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      // `touches` counts every finger on the screen, while `changedTouches` holds just the new
      // ones.
      if (e.touches.length !== 1 || !t) {
        // A second finger: no pull.
        cancel();
        touchId = null;
        return;
      }
      touchId = t.identifier;
      begin(e.target, t.clientX, t.clientY);
    };
    // Finds the finger that started the pull. With `touchId` null nothing matches, so moves and
    // ends after a second finger are ignored.
    const touchOf = (e: TouchEvent) => Array.from(e.changedTouches).find((t) => t.identifier === touchId);
    const onTouchMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (t) move(t.clientX, t.clientY, e);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!touchOf(e)) return;
      touchId = null;
      if (e.type === 'touchcancel') cancel();
      else finish();
    };

    const onMouseMove = (e: MouseEvent) => {
      // A mouse pull selects no text on its way.
      if (move(e.clientX, e.clientY, e)) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = () => {
      // The window listeners last for one drag. They sit on the window so that a release outside
      // the list still ends it.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      // The release of a pull is no press on the row under it.
      if (finish()) swallowClick = setTimeout(() => (swallowClick = null), 0);
    };
    const onMouseDown = (e: MouseEvent) => {
      // Only the main button pulls, and text fields keep their own dragging for selecting text.
      if (e.button !== 0 || (e.target instanceof Element && e.target.closest('input, textarea, [contenteditable="true"]'))) return;
      begin(e.target, e.clientX, e.clientY);
      if (drag.phase === 'none') return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // The pending timer doubles as the flag: the click of a release comes before the timer runs,
    // and if none comes the timer clears the flag, so a later click gets through.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      clearTimeout(swallowClick);
      swallowClick = null;
      e.stopPropagation();
      e.preventDefault();
    };

    const onWheel = (e: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with ctrl set; that is a zoom, not a
      // pull.
      if (e.ctrlKey || !usable()) return;
      // Brings every delta to pixels: 3 lines become 48, and one page in a list 600 high becomes
      // 600.
      const deltaY = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * scroller.clientHeight : e.deltaY;
      const step = wheelStep(wheel, offsetOver(e.target), deltaY, e.timeStamp);
      wheel = step.state;
      setDistance(step.distance);
      if (wheelQuiet) clearTimeout(wheelQuiet);
      // A wheel has no release event, so a silence of `WHEEL_GAP_MS` after the last step puts the
      // circle away.
      wheelQuiet = step.distance > 0 ? setTimeout(() => setDistance(0), WHEEL_GAP_MS) : null;
      if (step.refresh) refresh();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since `move` calls `preventDefault`; the passive listeners never do, so
    // the browser need not wait for them.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('mousedown', onMouseDown);
    // Capturing lets `onClick` stop the event before it reaches the row under the pointer.
    scroller.addEventListener('click', onClick, true);
    scroller.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('mousedown', onMouseDown);
      scroller.removeEventListener('click', onClick, true);
      scroller.removeEventListener('wheel', onWheel);
      // An unmount in the middle of a drag would otherwise leave these two on the window.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (wheelQuiet) clearTimeout(wheelQuiet);
      if (swallowClick) clearTimeout(swallowClick);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const armed = refreshing || distance >= PULL_THRESHOLD;
  // With no offset, a pull of 25 puts the circle at -15, and a running refresh holds it at 12
  // whatever the distance.
  const top = progressViewOffset + (refreshing ? REST : distance - SIZE);
  // Halfway to the threshold this is 0.5, which turns the circle by 135 degrees at opacity 0.7.
  const progress = Math.min(1, distance / PULL_THRESHOLD);
  return (
    <View ref={(v) => void (node.current = v as unknown as HTMLElement | null)} style={sheet.anchor} pointerEvents="none" testID={testID}>
      {shown ? (
        <View
          style={[sheet.circle, { transform: [{ translateY: Math.max(top, progressViewOffset - SIZE) }, { rotate: `${armed ? 0 : progress * 270}deg` }], opacity: armed ? 1 : 0.4 + 0.6 * progress }]}
          testID={refreshing ? 'refresh-spinner' : armed ? 'refresh-armed' : 'refresh-pulling'}
        >
          <ActivityIndicator animating={armed} hidesWhenStopped={false} color={tintColor ?? colors?.[0] ?? COLORS.PRIMARY} />
        </View>
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  // Takes no room in the list: the circle hangs over its first rows, as on a phone.
  anchor: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, alignItems: 'center', zIndex: 10, overflow: 'visible' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
