/*
 * Drives BasePagingController through a small subclass whose fetchList returns promises that the
 * tests settle by hand, so replies can come late, out of order or as failures. A typical test
 * starts getStreamList, waits a microtask until the request is recorded, settles it and then
 * checks the items, the page state and the header and footer. Two helpers wrap these steps. The
 * recorded requests stay in one array per controller, so an index into it tells which fetch is
 * being answered.
 */
import { PageDataState } from '../config/page_data_state';
import { HttpResult } from '../services/network/http_result';
import {
  BasePagingController,
  MAX_LIST_ITEMS,
  type NetworkStateSource,
  PAGE_ITEMS_MARGIN,
  type PageParams,
} from './base_paging_controller';
import { LoadStatus, RefreshStatus } from './refresh_controller';

/**
 * One recorded request: the parameters it was made with and the two functions that settle its
 * promise.
 */
interface Reply {
  params: PageParams;
  resolve(result: HttpResult): void;
  reject(error: unknown): void;
}

/** A list of numbers whose replies the test hands out one by one. */
class NumberListController extends BasePagingController<number> {
  /**
   * In the order of asking, and answered entries stay: after a first page the next request is
   * replies[1].
   */
  readonly replies: Reply[] = [];
  /**
   * The isRefresh flag of each onDataLoaded call, so a skipped call shows as a missing entry.
   */
  readonly loaded: boolean[] = [];
  refreshSucceeded = 0;
  beforeFetch: () => boolean = () => true;

  constructor(
    readonly network: { isConnected: boolean } = { isConnected: true },
    readonly settings = jest.fn(),
  ) {
    // The network object is kept by reference, so a test can change isConnected later and the next
    // fetch sees it.
    super({ networkState: network as NetworkStateSource, openWirelessSettings: settings });
  }

  protected override onBeforeFetch(): boolean {
    return this.beforeFetch();
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    // A promise executor runs synchronously, so the request is already in replies when fetchList
    // returns.
    return new Promise((resolve, reject) => this.replies.push({ params, resolve, reject }));
  }

  protected override extractRawList(result: HttpResult): readonly unknown[] {
    // With null data this throws a TypeError, which the failure case of a reply without a list
    // relies on.
    return (result.data as { list: unknown[] }).list;
  }

  protected override mapToModel(raw: unknown): number {
    // One bad record fails its whole page, because the base's mapRawList does not catch what this
    // throws.
    if (typeof raw !== 'number') throw new TypeError('not a number');
    return raw;
  }

  protected override onDataLoaded(isRefresh: boolean): void {
    this.loaded.push(isRefresh);
  }

  protected override onRefreshSucceeded(): void {
    this.refreshSucceeded += 1;
  }
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ok = (list: unknown[]) => new HttpResult(200, null, { list });
/**
 * A failure that is returned, not thrown: the controller sees a code other than 200 and takes no
 * list from it.
 */
const failed = () => new HttpResult(500, 'server error', null);

/** Starts a fetch and answers its request once it was made. */
async function fetchWith(
  controller: NumberListController,
  isRefresh: boolean,
  answer: (reply: Reply) => void,
  options = {},
) {
  const done = controller.getStreamList(isRefresh, options);
  // getStreamList awaits onBeforeFetch even when that returns a plain boolean, so fetchList runs
  // one microtask later. This wait is queued behind it and resumes once the request is recorded.
  await Promise.resolve();
  // If the controller declined to fetch, this is an earlier reply or undefined; settling an
  // already settled promise again does nothing.
  const reply = controller.replies.at(-1);
  if (reply) answer(reply);
  await done;
}

/**
 * The default of 20 equals the page size, so more pages are expected; a smaller count, such as 3,
 * ends the paging at once.
 */
async function withFirstPage(count = 20) {
  const controller = new NumberListController();
  await fetchWith(controller, true, (r) => r.resolve(ok(range(0, count))));
  return controller;
}

describe('refresh and next page', () => {
  test('a first refresh goes idle, loading, success and asks for page 1', async () => {
    const controller = new NumberListController();
    expect(controller.pageState).toBe(PageDataState.idle);
    const done = controller.getStreamList(true);
    await Promise.resolve();
    expect(controller.pageState).toBe(PageDataState.loading);
    expect(controller.replies[0].params).toEqual({ page: 1, pageSize: 20 });
    controller.replies[0].resolve(ok(range(0, 20)));
    await done;
    expect(controller.items).toEqual(range(0, 20));
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.hasMore).toBe(true);
    expect(controller.loaded).toEqual([true]);
    expect(controller.refreshSucceeded).toBe(1);
  });

  test('load-more appends page 2; a short page ends the list', async () => {
    const controller = await withFirstPage();
    controller.refreshController.requestLoading();
    await fetchWith(controller, false, (r) => {
      expect(r.params).toEqual({ page: 2, pageSize: 20 });
      r.resolve(ok(range(20, 5)));
    });
    expect(controller.items).toHaveLength(25);
    // Five records are fewer than the page size of 20, so hasMoreData is false.
    expect(controller.hasMore).toBe(false);
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.noMore);
    expect(controller.loaded).toEqual([true, false]);
  });

  test('an empty page after a full one keeps the items, skips onDataLoaded and shows no-more-data', async () => {
    const controller = await withFirstPage();
    await fetchWith(controller, false, (r) => r.resolve(ok([])));
    expect(controller.items).toEqual(range(0, 20));
    // applyPage calls onDataLoaded for a load-more only when it brought fresh items; the single
    // entry comes from the first page.
    expect(controller.loaded).toEqual([true]);
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.noMore);

    // After the last page nothing is asked for.
    await controller.getStreamList(false);
    expect(controller.replies).toHaveLength(2);
    // The empty page was still a successful load and counts as page 2. The refused call returned
    // before the page number was raised.
    expect(controller.page).toBe(2);
  });

  test('a refresh after the end puts the footer back to idle', async () => {
    const controller = await withFirstPage(3);
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.noMore);
    // The refresh sets hasMore again, and updateState then clears the no-more-data footer, which
    // would otherwise stay.
    await fetchWith(controller, true, (r) => r.resolve(ok(range(0, 20))));
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.idle);
  });

  test.each([
    [true, PageDataState.noData],
    [false, PageDataState.success],
  ])('a refresh with an empty list, showNoDataWhenEmpty %s, gives %s', async (noDataWhenEmpty, state) => {
    const controller = await withFirstPage();
    controller.showNoDataWhenEmpty = noDataWhenEmpty;
    await fetchWith(controller, true, (r) => r.resolve(ok([])));
    expect(controller.items).toEqual([]);
    expect(controller.pageState).toBe(state);
  });

  test('a pull while a fetch is in flight ends the header at once and asks for nothing', async () => {
    const controller = new NumberListController();
    // Deliberately left unanswered, so isFetching stays true for the second call.
    void controller.getStreamList(true);
    await Promise.resolve();
    controller.refreshController.requestRefresh();
    await controller.getStreamList(true);
    // The refused pull goes through endEarly, which ends the header although the first fetch is
    // still running.
    expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
    expect(controller.replies).toHaveLength(1);
  });

  test('a load-more the view started while a refresh is in flight does not leave the footer spinning', async () => {
    const controller = await withFirstPage();
    const refresh = controller.getStreamList(true, { showFullPageLoading: true, force: true });
    await Promise.resolve();
    controller.refreshController.requestLoading();
    await controller.getStreamList(false);
    // endEarly leaves the footer alone while another fetch is in flight; that fetch settles it
    // through updateState when its reply comes.
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.loading);
    controller.replies[1].resolve(ok(range(0, 20)));
    await refresh;
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.idle);
  });
});

describe('stale replies', () => {
  test('a forced refresh supersedes the one in flight; the older reply changes nothing', async () => {
    const controller = await withFirstPage();
    const first = controller.getStreamList(true, { force: true, showFullPageLoading: true });
    await Promise.resolve();
    // Without force the isFetching guard would turn this call away. It raises the generation from
    // 2 to 3, so the reply to the first refresh no longer matches.
    const second = controller.getStreamList(true, { force: true, showFullPageLoading: true });
    await Promise.resolve();
    // The newer request is answered first; replies[0] belonged to the initial page and replies[1]
    // to the superseded refresh.
    controller.replies[2].resolve(ok([7, 8]));
    await second;
    // Puts the header back to refreshing, so that a stale reply that wrongly settled it would be
    // noticed.
    controller.refreshController.requestRefresh();
    controller.replies[1].resolve(ok(range(100, 20)));
    await first;
    expect(controller.items).toEqual([7, 8]);
    expect(controller.pageState).toBe(PageDataState.success);
    // The dropped reply did not touch the indicators either.
    expect(controller.refreshController.headerStatus).toBe(RefreshStatus.refreshing);
  });

  test.each([
    ['a reply', (r: Reply) => r.resolve(ok([1, 2, 3]))],
    ['a failure', (r: Reply) => r.reject(new Error('late'))],
  ])(
    'after invalidatePendingFetch %s arriving late changes nothing, and the list is at rest',
    async (_name, answer) => {
      const controller = new NumberListController();
      controller.refreshController.requestRefresh();
      const done = controller.getStreamList(true);
      await Promise.resolve();
      // Raises the generation from 1 to 2 and settles the indicators itself, since the fetch in
      // flight will return without touching them.
      controller.invalidatePendingFetch();
      expect(controller.isFetching).toBe(false);
      expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
      // No items were loaded, so the loading state falls back to idle; with items on screen it
      // would become success.
      expect(controller.pageState).toBe(PageDataState.idle);
      answer(controller.replies[0]);
      // The dropped fetch still resolves its promise once its request is answered, so awaiting it
      // does not hang.
      await done;
      expect(controller.items).toEqual([]);
      expect(controller.pageState).toBe(PageDataState.idle);

      // A later refresh is not blocked by the stale one.
      await fetchWith(controller, true, (r) => r.resolve(ok([4])));
      expect(controller.items).toEqual([4]);
    },
  );
});

describe('no network', () => {
  test('asks for nothing, shows no-network and ends the header', async () => {
    const controller = new NumberListController({ isConnected: false });
    controller.refreshController.requestRefresh();
    await controller.getStreamList(true);
    expect(controller.replies).toHaveLength(0);
    expect(controller.pageState).toBe(PageDataState.noNetwork);
    expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
    // The settings open only when the caller passes isError, not for an ordinary pull.
    expect(controller.settings).not.toHaveBeenCalled();
  });

  test('from the no-network view it opens the wireless settings while still offline, and loads once back', async () => {
    const network = { isConnected: false };
    const controller = new NumberListController(network);
    await controller.getStreamList(true, { isError: true });
    expect(controller.settings).toHaveBeenCalledTimes(1);
    // Changes the object the controller already holds; networkState is read anew at the start of
    // each fetch.
    network.isConnected = true;
    await fetchWith(controller, true, (r) => r.resolve(ok([1])), { isError: true });
    expect(controller.settings).toHaveBeenCalledTimes(1);
    expect(controller.pageState).toBe(PageDataState.success);
  });

  test('a load-more offline puts the footer back to rest', async () => {
    const network = { isConnected: true };
    const controller = new NumberListController(network);
    await fetchWith(controller, true, (r) => r.resolve(ok(range(0, 20))));
    network.isConnected = false;
    controller.refreshController.requestLoading();
    await controller.getStreamList(false);
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.idle);
    // The offline check returns before the page number is raised, so the next load-more will still
    // ask for page 2.
    expect(controller.page).toBe(1);
  });

  test('onBeforeFetch false asks for nothing and ends the header', async () => {
    const controller = new NumberListController();
    // With false nothing is fetched, and the page number, generation and page state stay as they
    // were.
    controller.beforeFetch = () => false;
    controller.refreshController.requestRefresh();
    await controller.getStreamList(true);
    expect(controller.replies).toHaveLength(0);
    expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
  });
});

describe('failures settle the list', () => {
  // Four ways to fail, each at a different point: the status code, the request itself, mapToModel,
  // and extractRawList. All of them leave the controller without a list, so they must settle
  // alike.
  const failures: Array<[string, (r: Reply) => void]> = [
    ['a failed reply', (r) => r.resolve(failed())],
    ['a thrown fetch', (r) => r.reject(new Error('socket closed'))],
    ['a malformed item', (r) => r.resolve(ok([1, 'two']))],
    ['a reply without a list', (r) => r.resolve(new HttpResult(200, null, null))],
  ];

  test.each(failures)(
    '%s on the first refresh gives error, ends the header, and a later pull loads',
    async (_name, answer) => {
      const controller = new NumberListController();
      controller.refreshController.requestRefresh();
      // getStreamList never rejects; callers learn of a failure from the page state and the
      // footer.
      await expect(fetchWith(controller, true, answer)).resolves.toBeUndefined();
      expect(controller.pageState).toBe(PageDataState.error);
      expect(controller.isFetching).toBe(false);
      expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
      expect(controller.refreshSucceeded).toBe(0);

      // Sent without force, so it gets through only if both isFetching and the loading state were
      // cleared.
      await fetchWith(controller, true, (r) => r.resolve(ok([1])));
      expect(controller.pageState).toBe(PageDataState.success);
    },
  );

  test.each(failures)('%s on a full-page refresh keeps the items and leaves success', async (_name, answer) => {
    const controller = await withFirstPage();
    // The full-page option sets the state to loading although items are present; applyFailure must
    // bring it back to success because the 20 items are still there.
    await fetchWith(controller, true, answer, { showFullPageLoading: true, force: true });
    expect(controller.items).toEqual(range(0, 20));
    expect(controller.pageState).toBe(PageDataState.success);

    // Not stuck in loading: an ordinary pull gets through.
    await fetchWith(controller, true, (r) => r.resolve(ok([9])));
    expect(controller.items).toEqual([9]);
  });

  test.each(failures)(
    '%s on a load-more shows the failed footer and asks for the same page again',
    async (_name, answer) => {
      const controller = await withFirstPage();
      controller.refreshController.requestLoading();
      await fetchWith(controller, false, answer);
      // The page was raised to 2 before the request and lowered again by applyFailure; otherwise
      // the retry would ask for page 3 and leave a gap.
      expect(controller.page).toBe(1);
      expect(controller.items).toEqual(range(0, 20));
      expect(controller.pageState).toBe(PageDataState.success);
      expect(controller.refreshController.footerStatus).toBe(LoadStatus.failed);

      await fetchWith(controller, false, (r) => {
        expect(r.params.page).toBe(2);
        r.resolve(ok(range(20, 20)));
      });
      expect(controller.items).toHaveLength(40);
      // The retry brought a full page of 20, so the footer returns to rest and not to
      // no-more-data.
      expect(controller.refreshController.footerStatus).toBe(LoadStatus.idle);
    },
  );

  test('a hook that throws does not keep the list from settling', async () => {
    class Throwing extends NumberListController {
      protected override onDataLoaded(): void {
        // onDataLoaded runs inside applyPage before the page state is set. If runHook did not
        // catch this, the rest of applyPage would be skipped and the loaded page treated as
        // failed.
        throw new Error('tile heights');
      }
    }
    const controller = new Throwing();
    controller.refreshController.requestRefresh();
    await fetchWith(controller, true, (r) => r.resolve(ok([1])));
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.refreshController.headerStatus).toBe(RefreshStatus.idle);
  });
});

describe('long pages and throwing hooks', () => {
  test.each<[string, boolean]>([
    ['a refresh', true],
    ['a load-more', false],
  ])('%s of 150,000 items takes twice the page size and settles', async (_case, isRefresh) => {
    const controller = await withFirstPage();
    await fetchWith(controller, isRefresh, (r) => r.resolve(ok(range(100, 150_000))));
    // The page size of 20 times the margin of 2 gives 40 records, 100 to 139; a load-more adds
    // them to the 20 already shown, making 60. The cut comes before mapping, so the remaining
    // records are never passed to mapToModel.
    const taken = range(100, 20 * PAGE_ITEMS_MARGIN);
    expect(controller.items).toEqual(isRefresh ? taken : [...range(0, 20), ...taken]);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.isFetching).toBe(false);
  });

  test('a list that keeps bringing long pages stops at its cap and asks for no more', async () => {
    const controller = new NumberListController();
    // Each page brings 5,000 records, of which 40 are taken. The cap of 2,000 is therefore reached
    // on the 50th page: after 49 pages there are 1,960 items and room for exactly 40.
    const huge = (page: number) => ok(range(page * 5_000, 5_000));
    await fetchWith(controller, true, (r) => r.resolve(huge(0)));
    for (let page = 1; controller.hasMore; page++) {
      // While hasMore is true there must be room left; reaching the cap and ending the paging
      // happen in the same step.
      expect(controller.items.length).toBeLessThan(MAX_LIST_ITEMS);
      await fetchWith(controller, false, (r) => r.resolve(huge(page)));
    }
    expect(controller.items).toHaveLength(MAX_LIST_ITEMS);
    expect(controller.refreshController.footerStatus).toBe(LoadStatus.noMore);
    const asked = controller.replies.length;
    await controller.getStreamList(false);
    expect(controller.replies).toHaveLength(asked);
    // A refresh starts again from page 1 with room for more.
    await fetchWith(controller, true, (r) => r.resolve(ok(range(0, 20))));
    // A refresh replaces the items, so applyPage does not count the old ones against the cap.
    expect([controller.items.length, controller.hasMore]).toEqual([20, true]);
  });

  test('a page that cannot be shown still settles, and a later pull gets through', async () => {
    const controller = new NumberListController();
    // applyPage is private, hence the cast. The mock replaces one call only; the second fetch runs
    // the real method.
    jest.spyOn(controller as never as { applyPage: () => void }, 'applyPage').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    await fetchWith(controller, true, (r) => r.resolve(ok(range(0, 20))));
    // The reply was good, but a page that could not be applied counts as failed, and with no items
    // that shows as error.
    expect(controller.pageState).toBe(PageDataState.error);
    expect(controller.isFetching).toBe(false);
    expect(controller.refreshController.headerStatus).not.toBe(RefreshStatus.refreshing);
    await fetchWith(controller, true, (r) => r.resolve(ok(range(0, 20))));
    expect(controller.items).toHaveLength(20);
    expect(controller.pageState).toBe(PageDataState.success);
  });
});
