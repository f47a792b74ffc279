/*
 * Renders the paging widget over a real controller whose requests stay open until a test answers
 * them. A call to `getStreamList` reaches `fetchList`, which records the parameters and the
 * promise's resolver, so a test can look at the screen before and after the answer. Other tests
 * skip fetching and put the page state and items in place directly. The cases run first in
 * standalone mode, then in embedded mode, where the same states must appear inside a pull-down
 * area.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { RefreshControl, Text } from 'react-native';

import { PageDataState } from '../config/page_data_state';
import { HttpResult } from '../services/network/http_result';
import { BasePagingController, type PageParams } from './base_paging_controller';
import {
  BasePagingWidget,
  type BasePagingWidgetProps,
  PagingDisplayMode,
  PagingFlashList,
  type PagingScrollProps,
} from './base_paging_widget';
import { LoadStatus } from './refresh_controller';

class WordsController extends BasePagingController<string> {
  /**
   * In call order: index 0 is the first request that got as far as `fetchList`. An empty array
   * therefore shows that a call ended before fetching.
   */
  readonly requests: Array<{ params: PageParams; resolve: (result: HttpResult) => void }> = [];

  /**
   * The object is kept by reference, so a test can flip `isConnected` after construction and the
   * base class sees the change.
   */
  constructor(readonly network = { isConnected: true }) {
    super({ networkState: network, openWirelessSettings: () => {} });
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    // A promise runs its executor at once, so the request is already recorded when this method
    // returns. Nothing settles until a test calls `resolve`.
    return new Promise((resolve) => this.requests.push({ params, resolve }));
  }

  protected override extractRawList(result: HttpResult): readonly unknown[] {
    return result.data as string[];
  }

  protected override mapToModel(raw: unknown): string {
    return String(raw);
  }

  /**
   * Items and state change inside one action, so observers never see the new state with the old
   * items. The splice replaces the contents of the same array, and leaving out `items` empties it.
   */
  setState(state: PageDataState, items: string[] = []) {
    act(() =>
      runInAction(() => {
        this.items.splice(0, this.items.length, ...items);
        this.pageState = state;
      }),
    );
  }
}

const words = (count: number) => Array.from({ length: count }, (_, i) => `word ${i}`);

/**
 * The given props are spread last, so a test can replace the default `itemBuilder` as well as add
 * options.
 */
function renderWidget(controller: WordsController, props: Partial<BasePagingWidgetProps<string>> = {}) {
  return render(
    <BasePagingWidget
      controller={controller}
      itemBuilder={(c, scroll) => (
        <PagingFlashList controller={c} scroll={scroll} renderItem={({ item }) => <Text>{item}</Text>} />
      )}
      {...props}
    />,
  );
}

/** Lets the list finish its first layout, which it reports a frame later. */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('standalone', () => {
  test('idle draws nothing unless asked to, loading shows the spinner or the given view', () => {
    const controller = new WordsController();
    const { rerender, toJSON } = renderWidget(controller);
    expect(toJSON()).toBeNull();
    rerender(
      <BasePagingWidget
        controller={controller}
        itemBuilder={() => null}
        showLoadingWhenIdle
        loadingView={<Text>skeleton</Text>}
      />,
    );
    expect(screen.getByText('skeleton')).toBeTruthy();

    controller.setState(PageDataState.loading);
    // Without `loadingView` the prop is undefined again, which brings back the default spinner.
    rerender(<BasePagingWidget controller={controller} itemBuilder={() => null} />);
    expect(screen.getByTestId('paging-loading')).toBeTruthy();
  });

  test('a first load shows the items, then the next page and the no-more-data footer', async () => {
    const controller = new WordsController();
    renderWidget(controller);
    // The call is not awaited, because its answer comes only from the `resolve` further down;
    // waiting here would block the test.
    await act(async () => {
      void controller.getStreamList(true);
    });
    expect(screen.getByTestId('paging-loading')).toBeTruthy();
    await act(async () => controller.requests[0].resolve(new HttpResult(200, null, words(20))));
    await nextFrame();
    expect(screen.getByText('word 0')).toBeTruthy();

    // Same order as the widget's own end-of-list handler: mark the footer as loading, then ask for
    // the page.
    await act(async () => {
      controller.refreshController.requestLoading();
      void controller.getStreamList(false);
    });
    expect(controller.requests[1].params.page).toBe(2);
    // One item, after a first page of twenty, is what turns the footer to `noMore`.
    await act(async () => controller.requests[1].resolve(new HttpResult(200, null, ['last'])));
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.noMore);
    await nextFrame();
    expect(screen.getByText('common.no_more_data')).toBeTruthy();
  });

  test('a list that reaches its end asks for the next page once', async () => {
    const controller = new WordsController();
    controller.setState(PageDataState.success, words(20));
    let scrollProps: PagingScrollProps | undefined;
    renderWidget(controller, {
      itemBuilder: (c, scroll) => {
        scrollProps = scroll;
        return <PagingFlashList controller={c} scroll={scroll} renderItem={({ item }) => <Text>{item}</Text>} />;
      },
    });
    await nextFrame();
    // Both calls below use the handler from one render. The second must still be stopped, which
    // works because the handler reads the controller's status when called, not when it was built.
    const onEndReached = scrollProps!.onEndReached!;
    await act(async () => {
      onEndReached();
      onEndReached();
    });
    expect(controller.requests).toHaveLength(1);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
  });

  test('noData shows the empty view without pull-down', () => {
    const controller = new WordsController();
    controller.setState(PageDataState.noData);
    renderWidget(controller);
    expect(screen.getByTestId('empty-data')).toBeTruthy();
    // Standalone, this state is drawn in a plain view, so the scroll area with this test ID must
    // be absent.
    expect(screen.queryByTestId('paging-pullable')).toBeNull();
  });

  test('error: no pull-down, and the retry button refreshes', async () => {
    const controller = new WordsController();
    controller.setState(PageDataState.error);
    renderWidget(controller);
    expect(screen.queryByTestId('paging-pullable')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('error-page-button')));
    expect(controller.requests).toHaveLength(1);
    // Page 1 shows that retry starts over and does not continue from a later page.
    expect(controller.requests[0].params.page).toBe(1);
  });

  test('no network: the message, and the button asks again in the no-network mode', async () => {
    const controller = new WordsController();
    controller.network.isConnected = false;
    // The spy still calls the real method, so the controller reaches its no-network state by its
    // own logic.
    const spy = jest.spyOn(controller, 'getStreamList');
    await act(async () => controller.getStreamList(true));
    renderWidget(controller);
    expect(screen.getByText('common.no_network')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('common.open_settings')));
    expect(spy).toHaveBeenLastCalledWith(true, { isError: true });
    // Neither the first call nor the button press got as far as `fetchList` while disconnected.
    expect(controller.requests).toHaveLength(0);
  });

  test('a given error view replaces the default', () => {
    const controller = new WordsController();
    controller.setState(PageDataState.error);
    renderWidget(controller, { errorView: <Text>broken</Text> });
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  test('a refresh with the same number of other items keeps the host; the list content shows the new items', async () => {
    const controller = new WordsController();
    controller.setState(PageDataState.success, ['a', 'b']);
    // Counts calls of `itemBuilder`, which stand for redraws of the host around the list.
    const builds = jest.fn();
    renderWidget(controller, {
      itemBuilder: (c, scroll) => {
        builds();
        return <PagingFlashList controller={c} scroll={scroll} renderItem={({ item }) => <Text>{item}</Text>} />;
      },
    });
    await nextFrame();
    expect(builds).toHaveBeenCalledTimes(1);
    act(() => {
      // Two items replace two, so the length stays 2 and the host is not redrawn. The new text can
      // only appear because the list content observes the items itself.
      runInAction(() => controller.items.splice(0, 2, 'c', 'd'));
    });
    await nextFrame();
    expect(builds).toHaveBeenCalledTimes(1);
    expect(screen.getByText('c')).toBeTruthy();
    act(() => {
      // The length goes from 2 to 3, which redraws the host once more.
      runInAction(() => controller.items.push('e'));
    });
    await nextFrame();
    expect(builds).toHaveBeenCalledTimes(2);
  });
});

describe('embedded', () => {
  // `success` is paired with the empty view because `setState` is called without items, leaving a
  // count of 0.
  test.each([
    [PageDataState.error, 'error-page'],
    [PageDataState.noNetwork, 'error-page'],
    [PageDataState.noData, 'empty-data'],
    [PageDataState.success, 'empty-data'],
  ])('%s shows %s inside the pull-down area', (state, testID) => {
    const controller = new WordsController();
    controller.setState(state);
    renderWidget(controller, { displayMode: PagingDisplayMode.embedded });
    const pullable = screen.getByTestId('paging-pullable');
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(pullable.props.refreshControl.props.enabled).toBe(true);
  });

  test('pulling the embedded error view down refreshes', async () => {
    const controller = new WordsController();
    controller.setState(PageDataState.error);
    renderWidget(controller, { displayMode: PagingDisplayMode.embedded });
    // Calls the handler directly, since there is no native gesture to perform in a test.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(controller.requests).toHaveLength(1);
  });

  // The flag is read only on the standalone path; embedded returns null for idle before looking at
  // it.
  test('idle draws nothing even with showLoadingWhenIdle', () => {
    const controller = new WordsController();
    const { toJSON } = renderWidget(controller, { displayMode: PagingDisplayMode.embedded, showLoadingWhenIdle: true });
    expect(toJSON()).toBeNull();
  });
});
