/*
 * Registers two presenters in turn and checks that the first one's unregister function spares the
 * second.
 */
import { type NoticePresenter, noticePresenter, setNoticePresenter } from './notice_presenter';

const presenter = (): NoticePresenter => ({ showToast: () => () => {}, showLoading: () => () => {} });

test('unregistering leaves a presenter that took the place alone', () => {
  const first = presenter();
  const second = presenter();
  const unregisterFirst = setNoticePresenter(first);
  setNoticePresenter(second);
  unregisterFirst();
  expect(noticePresenter()).toBe(second);
  // Registration is module state, so it is cleared again.
  setNoticePresenter(null);
  expect(noticePresenter()).toBeNull();
});
