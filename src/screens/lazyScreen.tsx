import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { platform } from '../platform';
import type { Subscription } from '../platform/appState';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';

/** What the navigator hands every screen. */
export interface ScreenProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

export type ScreenComponent = ComponentType<ScreenProps>;

/** A screen's code could not be had: the network, or a module without the screen. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    override readonly cause: unknown,
  ) {
    super(`The code of ${screen} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

/**
 * The code of one screen, loaded once. A failed load is kept until it is tried again, so that a
 * screen shown offline settles on its retry view instead of asking the network at every render.
 */
class ScreenCode {
  component: ScreenComponent | null = null;
  private pending: Promise<ScreenComponent> | null = null;
  private failed = false;
  private view: LazyExoticComponent<ScreenComponent> | null = null;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<Record<string, unknown>>,
  ) {}

  fetch(): Promise<ScreenComponent> {
    this.pending ??= this.load().then(
      (module) => {
        const component = module[this.name] ?? module.default;
        if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
          throw new ScreenLoadError(this.name, new Error('the module exports no screen'));
        }
        this.component = component as ScreenComponent;
        return this.component;
      },
      (error: unknown) => {
        throw new ScreenLoadError(this.name, error);
      },
    );
    this.pending.catch(() => {
      this.failed = true;
    });
    return this.pending;
  }

  /** Forgets a failed load, so that the next showing loads again. */
  forgetFailure(): void {
    if (!this.failed) return;
    this.failed = false;
    this.pending = null;
    // A lazy component keeps its first failure for good: the next attempt needs a new one.
    this.view = null;
  }

  lazyView(): LazyExoticComponent<ScreenComponent> {
    this.view ??= lazy(async () => ({ default: await this.fetch() }));
    return this.view;
  }
}

const allScreens: ScreenCode[] = [];
const codeOf = new WeakMap<ScreenComponent, ScreenCode>();

function ScreenLoading() {
  return (
    <View style={styles.centered} testID="screen-loading">
      <ActivityIndicator color="grey" />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centered} testID="screen-load-failed">
      <Text style={styles.message}>{translate('This screen could not be loaded. Please check your connection.')}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" testID="screen-retry" style={styles.retry}>
        <Text style={styles.retryText}>{translate('Try Again')}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  code: ScreenCode;
  screenProps: ScreenProps;
  /** A screen the user can use (not a stack around screens): its showing starts the prefetch. */
  counts: boolean;
}

/**
 * Holds a screen whose code failed to load: in its place a small retry view, while the rest of the
 * app goes on. A press on "Try Again", or the network coming back, loads it again. Failures other
 * than a load go on to the boundaries above.
 */
class ScreenLoadBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state = { failure: null as unknown };
  private network: Subscription | null = null;

  constructor(props: BoundaryProps) {
    super(props);
    // A screen opened anew tries again what failed before (offline, or in the background).
    props.code.forgetFailure();
  }

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override componentDidMount() {
    this.listenWhileFailed();
  }

  override componentDidUpdate() {
    this.listenWhileFailed();
  }

  private listenWhileFailed() {
    if (this.state.failure instanceof ScreenLoadError && !this.network) {
      try {
        this.network = platform().net.addListener((state) => {
          if (state.isConnected) this.retry();
        });
      } catch {
        // No reachability events: the retry button still works.
      }
    }
  }

  override componentWillUnmount() {
    this.stopListening();
  }

  private stopListening() {
    this.network?.remove();
    this.network = null;
  }

  retry = () => {
    this.stopListening();
    this.props.code.forgetFailure();
    this.setState({ failure: null });
  };

  override render() {
    const { failure } = this.state;
    if (failure !== null) {
      if (!(failure instanceof ScreenLoadError)) throw failure;
      return <ScreenLoadFailed onRetry={this.retry} />;
    }
    const Loaded = this.props.code.lazyView();
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...this.props.screenProps} />
        {this.props.counts ? <ShownMark /> : null}
      </Suspense>
    );
  }
}

let markShown: () => void = () => undefined;
const firstShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Commits together with the loaded screen beside it: the screen is on the display. */
function ShownMark(): null {
  useEffect(() => markShown(), []);
  return null;
}

/** Settles when the first screen loaded on demand is shown: the first usable screen. */
export function firstScreenShown(): Promise<void> {
  return firstShown;
}

/**
 * A screen whose code is loaded when it is first shown, so that start-up loads only the first
 * route. The module is read for an export under the screen's name, else its default export. A
 * container (a stack) is loaded the same way but is no usable screen by itself.
 */
export function lazyScreen(name: string, load: () => Promise<Record<string, unknown>>, options: { container?: boolean } = {}): ScreenComponent {
  const code = new ScreenCode(name, load);
  allScreens.push(code);
  const counts = options.container !== true;
  function Screen(props: ScreenProps) {
    // Decided once per mount, so that the tree under it is kept when the load completes.
    const [Loaded] = useState(() => code.component);
    if (Loaded) {
      return (
        <>
          <Loaded {...props} />
          {counts ? <ShownMark /> : null}
        </>
      );
    }
    return <ScreenLoadBoundary code={code} screenProps={props} counts={counts} />;
  }
  Screen.displayName = name;
  codeOf.set(Screen, code);
  return Screen;
}

/**
 * Loads a screen's code before it is shown, so that it is drawn at once: a screen that has to
 * wait for its code is revealed only after the placeholder has stood for a while. Never rejects;
 * a failed load is tried again when the screen is shown.
 */
export function preloadScreen(screen: ScreenComponent): Promise<void> {
  const code = codeOf.get(screen);
  if (!code || code.component) return Promise.resolve();
  return code.fetch().then(
    () => undefined,
    () => undefined,
  );
}

const whenIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 5000 });
  else setTimeout(task, 50);
};

let prefetchStarted = false;

/**
 * Fetches the code of every screen not loaded yet, one at a time and only while the app is idle,
 * so that a user who goes offline later can still open every screen, as the installed app could.
 * A failure is left for the screen to try again when it is shown.
 */
export function prefetchScreens(): Promise<void> {
  if (prefetchStarted) return Promise.resolve();
  prefetchStarted = true;
  return new Promise((resolve) => {
    const next = (i: number) => {
      const code = allScreens[i];
      if (!code) {
        resolve();
        return;
      }
      whenIdle(() => {
        const done = () => next(i + 1);
        if (code.component) done();
        else code.fetch().then(done, done);
      });
    };
    next(0);
  });
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  message: { fontSize: 16, color: '#000000', textAlign: 'center' },
  retry: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 16 },
  retryText: { fontSize: 18, color: COLORS.PRIMARY },
});
