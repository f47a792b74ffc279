/*
 * Turns a paging controller's observable state into a list or one of its substitute views.
 * `BasePagingWidget` reads the page state and picks a host; the host counts the items, builds the
 * scroll props and hands them to the caller's `itemBuilder`, which usually spreads them through
 * `PagingFlashList`. Gestures travel the other way: pulling down or reaching the end marks the
 * refresh controller, then calls `getStreamList`, and the outcome comes back as changes to the
 * controller's observables. The controller is the one shared state, and small observers each read
 * their own part of it so that a change redraws little.
 */
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ComponentProps,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { PageDataState } from '../config/page_data_state';
import { AppLog } from '../services/diagnostics/app_log';
import { tr } from '../services/translation/translator';
import type { BasePagingController } from './base_paging_controller';
import { EmptyDataWidget } from './empty_data_widget';
import { ErrorPageWidget } from './error_page_widget';
import { GifRefreshFooter, GifRefreshHeader } from './gif_refresh_indicators';
import { LoadStatus } from './refresh_controller';
import { AppTheme } from './theme/app_theme';
import { WebPullArea } from './web_pull_area';

/**
 * The object gives the values at run time, and the type of the same name below is the union of
 * those values, 'standalone' | 'embedded'.
 */
export const PagingDisplayMode = {
  standalone: 'standalone',
  embedded: 'embedded',
} as const;
export type PagingDisplayMode = (typeof PagingDisplayMode)[keyof typeof PagingDisplayMode];

/** What the list content spreads onto its scroll view (a FlashList or a ScrollView) for pull-down and load-more. */
export interface PagingScrollProps {
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
  /** The loading picture shown at the top while refreshing, where the platform draws no indicator of its own. */
  refreshHeader: ReactElement | null;
  /**
   * Undefined when load-more is off, so the list has nothing to call at its end.
   */
  onEndReached: (() => void) | undefined;
  /**
   * Measured in visible list lengths: 0.5 asks for the next page when the end is half a screenful
   * away.
   */
  onEndReachedThreshold: number;
  ListFooterComponent: ReactElement | null;
}

export interface BasePagingWidgetProps<T> {
  controller: BasePagingController<T>;
  /** Builds the list content when there are items; the content observes `items` itself. */
  itemBuilder: (controller: BasePagingController<T>, scroll: PagingScrollProps) => ReactNode;
  displayMode?: PagingDisplayMode;
  enablePullDown?: boolean;
  /**
   * For this view, `errorView` and `noNetworkView`, null counts as not given and brings the
   * default. For `loadingView` only undefined does, so null there draws nothing.
   */
  emptyView?: ReactNode;
  errorView?: ReactNode;
  loadingView?: ReactNode;
  noNetworkView?: ReactNode;
  /** Standalone mode: the loading view already before the first fetch started. */
  showLoadingWhenIdle?: boolean;
}

// React Native Web has no pull-to-refresh indicator; the app's own picture stands in there.
const platformDrawsRefreshIndicator = Platform.OS !== 'web';

/**
 * Returns a handler for `catch`. Callers do not await their requests, so without it a failure
 * would surface as an unhandled rejection; here it ends as a warning in the log.
 */
function report(what: string) {
  return (error: unknown) => AppLog.w('paging', 'list_request_failed', `${what} failed`, { error });
}

/**
 * Starts over from the first page without waiting for the result. Pull-down, the web pull area and
 * the buttons of the default views all come through here, so their failures are logged alike.
 */
function refresh<T>(controller: BasePagingController<T>, options: { isError?: boolean } = {}) {
  controller.getStreamList(true, options).catch(report('refresh'));
}

function LoadingView({ view }: { view: ReactNode }) {
  if (view !== undefined) return <>{view}</>;
  return (
    <View testID="paging-loading" style={styles.centred}>
      <ActivityIndicator color={AppTheme.getTheme().colors.primary} />
    </View>
  );
}

/**
 * The button does not open the settings itself. It asks for a refresh with `isError: true` and
 * leaves what follows to the controller.
 */
const DefaultNoNetworkView = observer(function DefaultNoNetworkView<T>({
  controller,
}: {
  controller: BasePagingController<T>;
}) {
  return (
    <ErrorPageWidget
      imageSize={120}
      message={tr('common.no_network')}
      buttonLabel={tr('common.open_settings')}
      onPressed={() => refresh(controller, { isError: true })}
    />
  );
});

/**
 * Passes no message or label, so `ErrorPageWidget` falls back on its own.
 */
const DefaultErrorView = observer(function DefaultErrorView<T>({
  controller,
}: {
  controller: BasePagingController<T>;
}) {
  return <ErrorPageWidget imageSize={120} onPressed={() => refresh(controller)} />;
});

/** The pull-down gesture, drawn by the platform and driven by the controller's header state. */
const PagingRefreshControl = observer(function PagingRefreshControl<T>({
  controller,
  enabled,
  ...rest
}: { controller: BasePagingController<T>; enabled: boolean } & Partial<ComponentProps<typeof RefreshControl>>) {
  const refreshController = controller.refreshController;
  // `rest` must reach the native control: on Android a ScrollView clones this element and injects
  // its style and the scroll content as children, which would vanish if dropped here. The props
  // set after the spread win over injected ones.
  return (
    <RefreshControl
      {...rest}
      enabled={enabled}
      colors={[AppTheme.getTheme().colors.primary]}
      refreshing={enabled && refreshController.isRefreshing}
      onRefresh={() => {
        // Marks the header before the fetch starts. The native control follows its `refreshing`
        // prop, so it would retract again if that stayed false after the gesture.
        refreshController.requestRefresh();
        refresh(controller);
      }}
    />
  );
});

const WebRefreshHeader = observer(function WebRefreshHeader<T>({
  controller,
}: {
  controller: BasePagingController<T>;
}) {
  // Read here and not in the host, so the start and end of a refresh redraw only this header.
  if (!controller.refreshController.isRefreshing) return null;
  return <GifRefreshHeader refreshController={controller.refreshController} />;
});

/**
 * Called on each host render and uses no hooks. The elements it creates observe the refresh
 * controller themselves, so the host need not redraw when the header status changes.
 */
function scrollPropsFor<T>(
  controller: BasePagingController<T>,
  enablePullDown: boolean,
  enablePullUp: boolean,
): PagingScrollProps {
  const refreshController = controller.refreshController;
  return {
    refreshControl: <PagingRefreshControl controller={controller} enabled={enablePullDown} />,
    refreshHeader:
      enablePullDown && !platformDrawsRefreshIndicator ? <WebRefreshHeader controller={controller} /> : null,
    onEndReached: enablePullUp
      ? () => {
          // Read at the moment of the call, because a list can report its end several times
          // between two renders.
          const footer = refreshController.footerStatus;
          // `loading` means a page is already on its way, and `noMore` that the last one has
          // arrived. Any other status lets the request through.
          if (footer === LoadStatus.loading || footer === LoadStatus.noMore) return;
          // Keeps a next page from being requested while another fetch or a refresh is replacing
          // the list.
          if (controller.isFetching || refreshController.isRefreshing) return;
          // Must come before the fetch, in the same tick, so that a second end event finds the
          // footer already marked. Two calls in a row then give one request.
          refreshController.requestLoading();
          controller.getStreamList(false).catch(report('load-more'));
        }
      : undefined,
    onEndReachedThreshold: 0.5,
    ListFooterComponent: enablePullUp ? <GifRefreshFooter refreshController={refreshController} /> : null,
  };
}

/** A view that is not a list, in a scroll area that always scrolls so it can be pulled down. */
function PullableSection({ scroll, children }: { scroll: PagingScrollProps; children: ReactNode }) {
  // The growing content container makes a short view fill the whole area, so it can be centred and
  // pulled anywhere. Bouncing is the iOS setting for scrolling without overflow, over-scroll the
  // Android one, and nested scrolling lets Android scroll this inside an outer page.
  return (
    <ScrollView
      testID="paging-pullable"
      style={styles.fill}
      contentContainerStyle={styles.grow}
      refreshControl={scroll.refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      nestedScrollEnabled
    >
      {scroll.refreshHeader}
      <View style={styles.fill}>{children}</View>
    </ScrollView>
  );
}

/** The number of items, redrawing the host only when it changes; the list content observes the items itself. */
function useItemCount<T>(controller: BasePagingController<T>): number {
  // The initial count is read straight away, so the first render already chooses between list and
  // empty view.
  const [count, setCount] = useState(() => controller.items.length);
  // MobX runs the effect only when the length differs: swapping 2 items for 2 others does nothing,
  // adding a third sets 3. `fireImmediately` picks up a change made between the render and this
  // effect, or a new controller's count. The returned disposer ends the subscription on unmount.
  useEffect(
    () =>
      reaction(
        () => controller.items.length,
        (length) => setCount(length),
        { fireImmediately: true },
      ),
    [controller],
  );
  return count;
}

/**
 * What both hosts need. The empty view arrives with its default already filled in.
 */
interface HostProps<T> {
  controller: BasePagingController<T>;
  enablePullDown: boolean;
  enablePullUp: boolean;
  itemBuilder: BasePagingWidgetProps<T>['itemBuilder'];
  emptyView: ReactNode;
}

/** Where the platform has no pull gesture (the preview), the list gets one of its own. */
function WithPullGesture<T>({
  controller,
  enabled,
  children,
}: {
  controller: BasePagingController<T>;
  enabled: boolean;
  children: ReactNode;
}) {
  // Platforms with their own indicator get the children unchanged, since the refresh control
  // handles the gesture there.
  if (!enabled || platformDrawsRefreshIndicator) return <>{children}</>;
  return (
    <WebPullArea
      onPull={() => {
        // A pull during a running refresh is dropped, so it cannot start a second one.
        if (controller.refreshController.isRefreshing) return;
        controller.refreshController.requestRefresh();
        refresh(controller);
      }}
    >
      {children}
    </WebPullArea>
  );
}

/**
 * Mounted only in the `success` state, so the count alone decides. With 0 items the empty view
 * still sits in a scroll area and can be pulled down.
 */
function StandaloneRefresherHost<T>({
  controller,
  enablePullDown,
  enablePullUp,
  itemBuilder,
  emptyView,
}: HostProps<T>) {
  const count = useItemCount(controller);
  const scroll = scrollPropsFor(controller, enablePullDown, enablePullUp);
  if (count > 0) {
    return (
      <WithPullGesture controller={controller} enabled={enablePullDown}>
        {itemBuilder(controller, scroll)}
      </WithPullGesture>
    );
  }
  return (
    <WithPullGesture controller={controller} enabled={enablePullDown}>
      <PullableSection scroll={scroll}>{emptyView}</PullableSection>
    </WithPullGesture>
  );
}

/**
 * Stays mounted across success, empty, error and no-network, so it needs the page state to choose
 * its content. Items are drawn only on success: an error while the controller still holds items
 * shows the error view.
 */
function EmbeddedRefresherHost<T>({
  controller,
  enablePullDown,
  enablePullUp,
  itemBuilder,
  emptyView,
  errorView,
  noNetworkView,
  pageState,
}: HostProps<T> & { errorView: ReactNode; noNetworkView: ReactNode; pageState: PageDataState }) {
  const count = useItemCount(controller);
  const scroll = scrollPropsFor(controller, enablePullDown, enablePullUp);
  if (pageState === PageDataState.success && count > 0) return <>{itemBuilder(controller, scroll)}</>;
  // Null is only a starting value, as loading and idle are handled before this host is mounted.
  let content: ReactNode = null;
  if (pageState === PageDataState.success || pageState === PageDataState.noData) content = emptyView;
  else if (pageState === PageDataState.noNetwork) content = noNetworkView;
  else if (pageState === PageDataState.error) content = errorView;
  return <PullableSection scroll={scroll}>{content}</PullableSection>;
}

/**
 * The list of a paging controller with pull-to-refresh and load-more, or the
 * loading, empty, error or no-network view its page state calls for.
 * Standalone, the non-list states replace the list; embedded (inside an outer
 * scrolling page), every state past loading stays inside the pull-down area.
 */
export const BasePagingWidget = observer(function BasePagingWidget<T>({
  controller,
  itemBuilder,
  displayMode = PagingDisplayMode.standalone,
  enablePullDown = true,
  emptyView,
  errorView,
  loadingView,
  noNetworkView,
  showLoadingWhenIdle = false,
}: BasePagingWidgetProps<T>) {
  // Reading the state inside the observer is what makes the widget redraw when the controller
  // moves on.
  const state = controller.pageState;
  const empty = emptyView ?? <EmptyDataWidget />;
  const error = errorView ?? <DefaultErrorView controller={controller} />;
  const noNetwork = noNetworkView ?? <DefaultNoNetworkView controller={controller} />;

  // Checked before the mode, so both modes share it. It takes the place of the host, which
  // unmounts any list shown until then.
  if (state === PageDataState.loading) return <LoadingView view={loadingView} />;

  if (displayMode === PagingDisplayMode.embedded) {
    if (state === PageDataState.idle) return null;
    // Load-more is tied to `success`, so the footer and the end handler are absent under an error
    // or empty view.
    return (
      <EmbeddedRefresherHost
        controller={controller}
        enablePullDown={enablePullDown}
        enablePullUp={state === PageDataState.success}
        itemBuilder={itemBuilder}
        emptyView={empty}
        errorView={error}
        noNetworkView={noNetwork}
        pageState={state}
      />
    );
  }

  switch (state) {
    case PageDataState.idle:
      return showLoadingWhenIdle ? <LoadingView view={loadingView} /> : null;
    case PageDataState.success:
      return (
        <StandaloneRefresherHost
          controller={controller}
          enablePullDown={enablePullDown}
          enablePullUp
          itemBuilder={itemBuilder}
          emptyView={empty}
        />
      );
    // This and the next two states have no scroll area, so `enablePullDown` has no effect on them;
    // a new attempt comes from a button or from outside.
    case PageDataState.noData:
      return <View style={styles.fill}>{empty}</View>;
    case PageDataState.noNetwork:
      return <View style={styles.fill}>{noNetwork}</View>;
    case PageDataState.error:
      return <View style={styles.fill}>{error}</View>;
    default:
      return null;
  }
}) as <T>(props: BasePagingWidgetProps<T>) => ReactElement | null;

/**
 * The omitted props are those the widget wires itself, so a caller cannot override them by
 * accident. `ListHeaderComponent` stays available and is joined with the refresh picture.
 */
export interface PagingFlashListProps<T> extends Omit<
  FlashListProps<T>,
  'data' | 'refreshControl' | 'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'
> {
  controller: BasePagingController<T>;
  scroll: PagingScrollProps;
  /** For a page that scrolls the list itself (back to the top, a kept position). */
  listRef?: Ref<FlashListRef<T>>;
}

/** A FlashList (plain or masonry) over the controller's items, wired for pull-down and load-more. */
export const PagingFlashList = observer(function PagingFlashList<T>({
  controller,
  scroll,
  ListHeaderComponent,
  listRef,
  ...rest
}: PagingFlashListProps<T>) {
  // A header may be given as an element, which is drawn as it is, or as a component, which has to
  // be instantiated. With neither a header nor a refresh picture the result is undefined and the
  // list gets no header.
  const header =
    scroll.refreshHeader || ListHeaderComponent ? (
      <>
        {scroll.refreshHeader}
        {ListHeaderComponent === null || ListHeaderComponent === undefined || isValidElement(ListHeaderComponent) ? (
          ListHeaderComponent
        ) : (
          <ListHeaderComponent />
        )}
      </>
    ) : undefined;
  // `slice()` reads the whole observable array during render, so replacing items redraws the list
  // even at equal length, and it gives FlashList a new array each time, by which it notices the
  // change. The wired props follow `rest` and therefore win.
  return (
    <FlashList
      {...rest}
      ref={listRef}
      data={controller.items.slice()}
      ListHeaderComponent={header}
      refreshControl={scroll.refreshControl}
      onEndReached={scroll.onEndReached}
      onEndReachedThreshold={scroll.onEndReachedThreshold}
      ListFooterComponent={scroll.ListFooterComponent}
    />
  );
}) as <T>(props: PagingFlashListProps<T>) => ReactElement | null;

/**
 * `grow` sets only `flexGrow`, so content taller than the area can still extend and scroll; `fill`
 * takes the space its parent has.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
