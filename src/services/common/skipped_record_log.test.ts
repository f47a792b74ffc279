/*
 * Reads a list whose first record holds a string where a boolean belongs, then checks that the
 * good record survives and the bad one leaves a single warning.
 */
import { installNodePlatform } from '../../platform/node';
import { LogHub } from '../diagnostics/log_hub';
import { MessageListModel } from '../me/message/message_list_model';

test('a record a list reader leaves out is logged as a warning naming the member', () => {
  installNodePlatform();
  const list = MessageListModel.listFromJson([
    { id: 'm1', is_read: 'no' },
    { id: 'm2', is_read: true },
  ]);
  expect(list.map((message) => message.id)).toEqual(['m2']);
  // Filtering by event keeps unrelated log records from affecting the comparison.
  const warnings = LogHub.instance.buffer.toArray().filter((record) => record.event === 'RECORD_SKIPPED');
  expect(warnings).toEqual([
    expect.objectContaining({
      level: 'warn',
      module: 'community',
      message: expect.stringMatching(/^MessageListModel \[0\] left out: "is_read"/),
    }),
  ]);
});
